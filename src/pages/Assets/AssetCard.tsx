/*
 * Draws one currency of the wallet: a header with icon, name and balance, the two account balances
 * where they apply, and a row of buttons. `cardActions` derives the buttons from the asset's
 * flags, and the markup turns each into a pressable. The card does not navigate itself; a press
 * reports a route name and the currency's id through `onOpen`.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { ShadowCard } from '@/components/ShadowCard/ShadowCard';
import { t } from '@/i18n/lookup';
import type { Asset } from '@/store/types';

import { ACTION_COLOURS } from '../Wallet/walletKit';

/**
 * `key` is both the label's translation key and the React key; `route` is the target passed to
 * `onOpen` and the end of the button's test id.
 */
type Action = { key: string; route: string; colour: string };

/** The card's buttons in their fixed order, each only when the service allows it. */
export function cardActions(asset: Asset): Action[] {
  // The order of the pushes is the order on screen.
  const actions: Action[] = [];
  // Compared with true itself, so a flag sent as 'yes' or 1 adds no button.
  if (asset.isTransfer === true) {
    actions.push({
      key: 'assets.button.transfer',
      route: 'Transfer',
      colour: ACTION_COLOURS.transfer,
    });
  }
  if (asset.isRecharge === true) {
    actions.push({
      key: 'assets.button.recharge',
      route: 'Recharge',
      colour: ACTION_COLOURS.recharge,
    });
  }
  if (asset.isWithdraw === true) {
    actions.push({
      key: 'assets.button.withdraw',
      route: 'Withdraw',
      colour: ACTION_COLOURS.withdraw,
    });
  }
  // No flag guards this one, so the list is never empty: an asset without flags still gets its
  // detail button.
  actions.push({
    key: 'assets.button.detail',
    route: 'TransactionRecord',
    colour: ACTION_COLOURS.detail,
  });
  return actions;
}

/**
 * A missing amount becomes empty text instead of the word "undefined". Zero is kept and shows as
 * "0", and a balance sent as text is shown unchanged, with no rounding.
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

type Props = { asset: Asset; onOpen: (route: string, id: Asset['currencyId']) => void };

export function AssetCard({ asset, onOpen }: Props) {
  const id = asset.currencyId;
  // The account lines depend on `isMultiAccount` alone, so balances sent for a single-account
  // currency stay hidden. Without an icon address an empty view of the same size holds the place,
  // which keeps the names aligned.
  return (
    <ShadowCard style={styles.card} testID={`asset-${id}`}>
      <Pressable
        testID={`asset-${id}-open`}
        accessibilityRole="button"
        onPress={() => onOpen('Wallet', id)}
        style={styles.top}
      >
        {asset.icon ? (
          <Image
            source={{ uri: asset.icon }}
            style={styles.icon}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.icon} />
        )}
        <Text style={styles.name} numberOfLines={1}>
          {asset.name}
        </Text>
        <Text style={styles.balance} testID={`asset-${id}-balance`} numberOfLines={1}>
          {shown(asset.balance)}
        </Text>
      </Pressable>
      {asset.isMultiAccount === true ? (
        <View style={styles.accounts} testID={`asset-${id}-accounts`}>
          <Text style={styles.account}>
            {`${t('withdraw.select.master')}: ${shown(asset.masterBalance)}`}
          </Text>
          <Text style={styles.account}>
            {`${t('withdraw.select.snatch')}: ${shown(asset.activityBalance)}`}
          </Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        {cardActions(asset).map((action) => (
          <Pressable
            key={action.key}
            testID={`asset-${id}-${action.route}`}
            accessibilityRole="button"
            accessibilityLabel={`${asset.name} ${t(action.key)}`}
            hitSlop={6}
            onPress={() => onOpen(action.route, id)}
            style={styles.button}
          >
            <Text style={[styles.buttonText, { color: action.colour }]} numberOfLines={2}>
              {t(action.key)}
            </Text>
          </Pressable>
        ))}
      </View>
    </ShadowCard>
  );
}

/**
 * The indent of 44 in `accounts` is the icon's width of 34 plus the name's margin of 10, so those
 * lines start under the name. `balance` takes the width that is left.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 15, marginTop: 15, paddingHorizontal: 15, paddingVertical: 12 },
  top: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  icon: { width: 34, height: 34, borderRadius: 17, backgroundColor: palette.f3 },
  name: { marginLeft: 10, fontSize: 16, fontWeight: 'bold', color: palette.c333, flexShrink: 0 },
  balance: {
    flex: 1,
    marginLeft: 10,
    textAlign: 'right',
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.c333,
  },
  accounts: { marginTop: 6, paddingLeft: 44 },
  account: { fontSize: 13, color: palette.c666, lineHeight: 20 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    marginTop: 10,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
  },
  button: { flex: 1, alignItems: 'center', paddingVertical: 6, paddingHorizontal: 2 },
  buttonText: { fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
});

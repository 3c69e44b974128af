/*
 * Shows one currency's wallet: the balance and a heading on top of its transaction list, and below
 * it a toolbar with the actions the asset allows. The asset is looked up by the route's id through
 * useAsset, and all that is drawn derives from it. Each focus event fetches the assets again; the
 * new balance reaches the screen through useAsset, while the fetched list itself is used only to
 * check that the currency is still there.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fetchAssets } from '@/api/fetchAssets';
import { toastError } from '@/api/reportError';
import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import type { Asset } from '@/store/types';

import { useAlive } from '../pagedRequest';
import { TransactionList } from './TransactionList';
import { ACTION_COLOURS, findAsset, useAsset } from './walletKit';

type Navigation = {
  navigate: (name: string, params?: object) => void;
  dispatch: (action: object) => void;
  /**
   * Returns the function that removes the listener. The effect below returns it in turn as its
   * cleanup, so a changed id does not leave a listener behind that still checks the old one.
   */
  addListener: (event: 'focus', cb: () => void) => () => void;
};

/** The toolbar's buttons in their own order: recharge, withdraw, transfer. */
export function toolbarActions(asset: Asset) {
  const actions: { key: string; route: string; colour: string }[] = [];
  // Compared strictly with true, so a flag that is missing, null or some other truthy value, such
  // as 1 or 'true', offers no button.
  if (asset.isRecharge === true) {
    actions.push({
      key: 'operate.toolbar.recharge',
      route: 'Recharge',
      colour: ACTION_COLOURS.recharge,
    });
  }
  if (asset.isWithdraw === true) {
    actions.push({
      key: 'operate.toolbar.withdraw',
      route: 'Withdraw',
      colour: ACTION_COLOURS.withdraw,
    });
  }
  if (asset.isTransfer === true) {
    actions.push({
      key: 'operate.toolbar.transfer',
      route: 'Transfer',
      colour: ACTION_COLOURS.transfer,
    });
  }
  // May be empty, in which case the screen leaves out the whole toolbar rather than drawing an
  // empty bar.
  return actions;
}

/**
 * Null and undefined become an empty text, while 0 and false keep their own: 0 gives '0'.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** One currency: its balances, its transactions and the actions allowed for it. */
export function WalletScreen() {
  useLocale();
  const navigation = useNavigation() as unknown as Navigation;
  const id = (useRoute().params as { id?: unknown } | undefined)?.id;
  const asset = useAsset(id);
  const alive = useAlive();

  // Every return from a transfer, withdrawal or recharge brings the balances up to date. A
  // currency the service's list does not hold (an old or mistyped address) gives way to the
  // assets rather than showing an empty wallet.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The error handler is the second argument of then, so it reports a failed fetch only, not
        // an error thrown while handling the answer. After a failure the screen stays as it is.
        fetchAssets().then(
          (assets) => {
            // An answer that arrives after the screen is gone must not navigate. A missing list
            // proves nothing about the currency, so it does not replace the screen either; a list
            // without the id does, for example id 999 when only 6 and 7 are listed.
            if (alive.current && assets && !findAsset(assets, id)) {
              navigation.dispatch(StackActions.replace('Assets'));
            }
          },
          (error: unknown) => alive.current && toastError(error),
        );
      }),
    [navigation, alive, id],
  );

  // Handed to the list as its header, so it scrolls away with the rows. A balance that is null,
  // undefined or an empty text shows as 0, as in "0 ZOR", whereas a missing account balance leaves
  // a blank after its label.
  const header = (
    <View>
      <View style={styles.banner} testID="wallet-balance-block">
        <Text style={styles.balance} testID="wallet-balance">
          {`${text(asset.balance ?? 0) || '0'} ${asset.name}`}
        </Text>
        <Text style={styles.balanceLabel}>{t('operate.banner.balance')}</Text>
        {asset.isMultiAccount === true ? (
          <View style={styles.accounts} testID="wallet-accounts">
            <Text style={styles.account}>
              {`${t('withdraw.select.master')}: ${text(asset.masterBalance)}`}
            </Text>
            <Text style={styles.account}>
              {`${t('withdraw.select.snatch')}: ${text(asset.activityBalance)}`}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        {t('operate.banner.record')}
      </Text>
    </View>
  );

  // The list below gets no query, so it shows the currency's records unfiltered. Its fetch depends
  // on the currency and not on the header, so a refreshed balance redraws the header without
  // loading the transactions again.
  const actions = toolbarActions(asset);
  return (
    <View style={styles.page}>
      <NavHeader title={asset.name} />
      <TransactionList
        currencyId={asset.currencyId}
        name={asset.name}
        icon={asset.icon}
        round
        header={header}
      />
      {actions.length > 0 ? (
        <View style={styles.toolbar} testID="wallet-toolbar">
          {actions.map((action) => (
            <Pressable
              key={action.route}
              testID={`wallet-${action.route}`}
              accessibilityRole="button"
              accessibilityLabel={t(action.key)}
              onPress={() => navigation.navigate(action.route, { id: asset.currencyId })}
              style={styles.tool}
            >
              <Text style={[styles.toolText, { color: action.colour }]} numberOfLines={2}>
                {t(action.key)}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The tools share the toolbar's width equally through flex, so one, two or three buttons fill the
 * bar alike.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  banner: {
    alignItems: 'center',
    paddingVertical: 24,
    paddingHorizontal: 15,
    backgroundColor: palette.f3,
  },
  balance: { fontSize: 26, fontWeight: 'bold', color: palette.c333, textAlign: 'center' },
  balanceLabel: { marginTop: 6, fontSize: 13, color: palette.c666 },
  accounts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    marginTop: 12,
    columnGap: 20,
  },
  account: { fontSize: 13, color: palette.c666, textAlign: 'center' },
  heading: {
    paddingHorizontal: 15,
    paddingTop: 16,
    paddingBottom: 8,
    fontSize: 15,
    fontWeight: 'bold',
    color: palette.c333,
  },
  toolbar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
    backgroundColor: palette.white,
  },
  tool: { flex: 1, minHeight: 50, alignItems: 'center', justifyContent: 'center', padding: 6 },
  toolText: { fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
});

/*
 * Lists the customer's withdrawals page by page and opens the details of a pressed one.
 * RefreshList calls the fetch callback with a page number and size, and renderItem turns each
 * returned record into a row. The row's currency name comes from the wallet in the store or from
 * the record, and the same name and state text travel on to the details screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { toastError } from '@/api/reportError';
import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { RefreshList } from '@/components/RefreshList/RefreshList';
import { d } from '@/i18n/d';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { useAppSelector } from '@/store/hooks';
import type { Asset } from '@/store/types';

import { useAlive } from '../pagedRequest';
import { directionColour, findAsset, kindText, stateColour, stateText } from '../Wallet/walletKit';

/**
 * Each declared field is optional and the rest are unknown, so readers must cope with a missing
 * value. The index signature lets fields not named here pass through to the details.
 */
export type WithdrawalRecord = {
  amount?: number | string;
  state?: number | string;
  createTime?: number | string;
  feeAmount?: number | string;
  remark?: string;
  address?: string;
  currencyId?: number | string;
  /** The currency's name, as the service knows it. */
  name?: string;
  [field: string]: unknown;
};

/** A withdrawal's own currency: the wallet's name for it, else the one the record carries. */
export function currencyName(record: WithdrawalRecord, assets: Asset[]): string {
  // The wallet's name wins when the currency is held. With only currency 6 in the wallet, a record
  // of currency 5 named "USDT" falls back to its own "USDT"; with neither name the result is an
  // empty string.
  return findAsset(assets, record.currencyId)?.name ?? String(record.name ?? '');
}

/**
 * Serves both as the request size and as the number of rows drawn at first, so a full first page
 * is rendered in one go.
 */
const PAGE_SIZE = 20;

/** Every withdrawal of the customer, in any currency, with its processing state. */
export function WithdrawRecordScreen() {
  useLocale();
  // The cast accepts any route name and params object, so the compiler will not catch a misspelt
  // route or a wrong detail shape.
  const navigation = useNavigation() as unknown as { navigate: (n: string, p: object) => void };
  const alive = useAlive();
  const assets = useAppSelector((s) => s.wallet.assets);
  // This list pages by `page`, not `pageNum`.
  const fetch = useCallback(
    async (page: number, pageSize: number) => {
      try {
        return await ApiClient.get<WithdrawalRecord[] | undefined>('/withdraw/list/', {
          page,
          pageSize,
        });
      } catch (error) {
        // A failure arriving after the screen has gone shows no toast.
        if (alive.current) toastError(error);
        // Rethrown so that the list learns the page failed; swallowing it would look like a page
        // without data.
        throw error;
      }
    },
    [alive],
  );

  const title = kindText(2);
  const renderItem = ({ item, index }: { item: WithdrawalRecord; index: number }) => {
    const name = currencyName(item, assets);
    // The amount is joined as text, with no rounding: 1.5 and "ZOR" give "-1.5 ZOR". Without a
    // name, trimEnd drops the space left behind, giving "-1.5".
    const amount = `-${String(item.amount ?? '')} ${name}`.trimEnd();
    // An empty state text leaves out both the row's state line and the stateStr key below.
    const state = stateText(item.state);
    // The added detail keys follow the spread record, so they win over fields of the same name in
    // it. stateStr is added only when there is text, so a blank never replaces a value the record
    // already carries.
    return (
      <Pressable
        testID={`withdrawal-${index}`}
        accessibilityRole="button"
        style={styles.row}
        onPress={() =>
          navigation.navigate('TransactionDetails', {
            detail: {
              ...item,
              selectValue: name,
              isOut: true,
              ...(state ? { stateStr: state } : {}),
            },
          })
        }
      >
        <View style={styles.middle}>
          <Text style={styles.kind}>{title}</Text>
          <Text style={styles.time}>{d(item.createTime, 'long')}</Text>
        </View>
        <View style={styles.right}>
          <Text
            style={[styles.amount, { color: directionColour(true) }]}
            testID={`withdrawal-${index}-amount`}
          >
            {amount}
          </Text>
          {state ? (
            <Text
              style={[styles.state, { color: stateColour(item.state) }]}
              testID={`withdrawal-${index}-state`}
            >
              {state}
            </Text>
          ) : null}
        </View>
      </Pressable>
    );
  };

  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.withdrawrecord')} />
      <RefreshList<WithdrawalRecord>
        testID="withdrawal-list"
        auto
        fetch={fetch}
        pageSize={PAGE_SIZE}
        initialNumToRender={PAGE_SIZE}
        renderItem={renderItem}
      />
    </View>
  );
}

/**
 * The right column is capped at 55% of the row, so a long amount wraps instead of squeezing out
 * the kind and time.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  middle: { flex: 1 },
  kind: { fontSize: 15, color: palette.c333 },
  time: { fontSize: 12, color: palette.c666, marginTop: 4 },
  right: { alignItems: 'flex-end', marginLeft: 10, maxWidth: '55%' },
  amount: { fontSize: 15, fontWeight: 'bold', textAlign: 'right' },
  state: { fontSize: 12, marginTop: 4 },
});

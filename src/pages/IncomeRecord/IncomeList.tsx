/*
 * Pages through income rows for one currency and draws each with its source, time and amount. The
 * caller supplies the address, the headings and the names of the two row fields to read, so one
 * list can serve different addresses. The currency id comes from the route and is sent with each
 * page, while its name is looked up in the wallet and only printed after the amount.
 */
import { useRoute } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { RefreshList } from '@/components/RefreshList/RefreshList';
import { d } from '@/i18n/d';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { AppStore } from '@/store/AppStore';

import { requestPage, useAlive } from '../pagedRequest';

/**
 * The fields are optional because rows differ by address: the lease income reads name and
 * assignTime, the direct gain username and createTime.
 */
export type IncomeRow = {
  name?: string;
  username?: string;
  assignTime?: string;
  createTime?: string;
  income?: number | string;
  [field: string]: unknown;
};

type Form = {
  titleKey: string;
  path: string;
  headings: [string, string];
  who: 'name' | 'username';
  when: 'assignTime' | 'createTime';
  testID: string;
};

const PAGE_SIZE = 20;
const AMOUNT_RED = palette.amountRed;

/** The name of the wallet's currency with this id, compared as text; empty when none. */
function currencyName(currencyId: string): string {
  // The wallet's id is turned into text first, so 5 matches '5'.
  const asset = AppStore.getState().wallet.assets.find((a) => String(a.currencyId) === currencyId);
  return asset ? String(asset.name) : '';
}

/** A paged list of income rows in one currency: who or what earned it, when, and how much. */
export function IncomeList({ titleKey, path, headings, who, when, testID }: Form) {
  useLocale();
  const route = useRoute();
  const alive = useAlive();
  // Read once, when the screen is created.
  const [currencyId] = useState(() =>
    String((route.params as { currencyId?: unknown } | undefined)?.currencyId ?? ''),
  );
  // Fixed at creation like the id, so a wallet that changes later does not alter the rows. With no
  // match the name is empty, and an amount of 3.5 reads '3.5 ' with a trailing blank.
  const [currency] = useState(() => currencyName(currencyId));
  // Keeps one function across redraws while its inputs stay the same, so the list is not handed a
  // new fetch each time. An id missing from the route is sent as empty text, not left out.
  const fetchPage = useCallback(
    (pageNum: number, pageSize: number) =>
      requestPage<IncomeRow>(path, { pageNum, pageSize, currencyId }, alive),
    [alive, currencyId, path],
  );
  return (
    <View style={styles.page}>
      <NavHeader title={t(titleKey)} />
      <View style={styles.headings}>
        <Loc locKey={headings[0]} style={styles.heading} />
        <Loc locKey={headings[1]} style={[styles.heading, styles.right]} />
      </View>
      <RefreshList<IncomeRow>
        testID={testID}
        auto
        fetch={fetchPage}
        pageSize={PAGE_SIZE}
        initialNumToRender={PAGE_SIZE}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => (
          <View style={styles.row} testID={`${testID}-row`}>
            <View style={styles.left}>
              <Text style={styles.who} numberOfLines={1}>
                {String(item[who] ?? '')}
              </Text>
              <Text style={styles.when}>{d(item[when], 'long')}</Text>
            </View>
            <Text style={styles.amount} numberOfLines={1}>
              {`${String(item.income ?? '')} ${currency}`}
            </Text>
          </View>
        )}
      />
    </View>
  );
}

/**
 * Declared outside the list so that its identity is stable; a component made during render would
 * be a new type each time, and the separators would be mounted afresh.
 */
function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  headings: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: palette.f3,
  },
  heading: { fontSize: 13, color: palette.c666, flexShrink: 1 },
  right: { textAlign: 'right', marginLeft: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  left: { flex: 1, marginRight: 10 },
  who: { fontSize: 15, fontWeight: 'bold', color: palette.c333 },
  when: { fontSize: 12, color: palette.c666, marginTop: 4 },
  amount: { fontSize: 15, fontWeight: 'bold', color: AMOUNT_RED, maxWidth: '55%' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginLeft: 15 },
});

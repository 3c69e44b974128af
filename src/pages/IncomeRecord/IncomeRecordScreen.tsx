/*
 * Loads one summary of income and shows the total in a band with its parts below. At opening, load
 * finds the default asset's id in the wallet, asks the service and stores the answer; the retry
 * runs the same load. The two blocks under the band open the lists behind the figures and pass on
 * the id of the latest load. An answer that arrives after the screen is gone is dropped through
 * the alive flag.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { DEFAULT_ASSET } from '@/api/config';
import { toastError } from '@/api/reportError';
import { palette } from '@/app/palette';
import { LoadStatus } from '@/components/LoadStatus/LoadStatus';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { AppStore } from '@/store/AppStore';

import { useAlive } from '../pagedRequest';

/**
 * Figures may be numbers or text, and any may be missing; they are printed as sent, with no sums
 * made here.
 */
export type IncomeSummary = {
  income?: number | string;
  leaseIncome?: number | string;
  powerIncome?: number | string;
  longIncome?: number | string;
  /** What the customers this one invited earned it: with the lease income, the whole total. */
  directIncome?: number | string;
  [field: string]: unknown;
};

const TOAST_MS = 2000;
const HIGHLIGHT = palette.amountRed;
/**
 * Only null and undefined become 0: '24.37166186' stays as it is, and an empty text stays empty.
 */
const shown = (value: unknown) => String(value ?? 0);

/** The customer's total income in the default asset and its parts. */
export function IncomeRecordScreen() {
  useLocale();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const alive = useAlive();
  // The default asset for the screen's whole life.
  const [currency] = useState<string>(DEFAULT_ASSET.name);
  // A ref, because only the request and the taps read it and a change needs no redraw. It is empty
  // until a load finds the asset.
  const currencyId = useRef('');
  const [summary, setSummary] = useState<IncomeSummary>({});
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);

  const load = async () => {
    // Read at each load, not once, so a retry picks up an asset that has reached the wallet since.
    // With none found the request goes out with an empty id.
    const asset = AppStore.getState().wallet.assets.find((a) => String(a.name) === currency);
    currencyId.current = asset ? String(asset.currencyId) : '';
    setLoading(true);
    try {
      const result = await ApiClient.get<IncomeSummary | null>('/income/info', {
        currencyId: currencyId.current,
      });
      // The screen may have closed during the wait; its state is then left alone.
      if (!alive.current) return;
      // A null answer becomes an empty summary, so each line shows 0.
      setSummary(result ?? {});
      // Cleared only by a success, so during a retry loading and error are both true.
      setError(false);
    } catch (e) {
      if (!alive.current) return;
      // The summary is not touched here: after a failed first load it is still empty and the
      // figures read 0.
      setError(true);
      toastError(e, TOAST_MS);
    } finally {
      // The finally block also runs after the early returns above, so it needs its own check.
      if (alive.current) setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    // Loaded at opening; the retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A plain function, not a component: strong only chooses the colour, the highlight for a block's
  // main figure and grey for the parts below it.
  const line = (key: string, value: unknown, strong: boolean, testID: string) => (
    <View style={styles.line}>
      <Loc locKey={key} style={styles.caption} />
      <Text style={[styles.figure, strong ? styles.strong : styles.grey]} testID={testID}>
        {`${shown(value)} ${currency}`}
      </Text>
    </View>
  );

  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.incomeRecord')} />
      <View style={styles.band}>
        <LoadStatus
          loading={loading}
          error={error}
          onRefresh={() => void load()}
          color={palette.c666}
        >
          <Loc locKey="incomeRecord.income" style={styles.bandCaption} />
          <Text style={styles.total} testID="income-record-total">
            {`${shown(summary.income)} ${currency}`}
          </Text>
        </LoadStatus>
      </View>
      <Pressable
        accessibilityRole="button"
        testID="income-record-block"
        onPress={() => navigation.navigate('LeaseIncome', { currencyId: currencyId.current })}
        style={({ pressed }) => [styles.block, pressed && styles.pressed]}
      >
        {line('incomeRecord.lease', summary.leaseIncome, true, 'income-record-lease')}
        {line('incomeRecord.powerIncome', summary.powerIncome, false, 'income-record-power')}
        {line('incomeRecord.longIncome', summary.longIncome, false, 'income-record-long')}
      </Pressable>
      {/* The rest of the total, with the list it comes from. */}
      <Pressable
        accessibilityRole="button"
        testID="income-record-direct-block"
        onPress={() => navigation.navigate('DirectGain', { currencyId: currencyId.current })}
        style={({ pressed }) => [styles.block, styles.ruled, pressed && styles.pressed]}
      >
        {line('incomeRecord.directIncome', summary.directIncome, true, 'income-record-direct')}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  band: {
    backgroundColor: palette.f3,
    minHeight: 110,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 20,
    paddingHorizontal: 15,
  },
  bandCaption: { fontSize: 13, color: palette.c666, textAlign: 'center' },
  total: {
    fontSize: 24,
    fontWeight: 'bold',
    color: palette.c333,
    marginTop: 8,
    textAlign: 'center',
  },
  block: { paddingHorizontal: 15, paddingVertical: 8 },
  pressed: { backgroundColor: palette.f3 },
  ruled: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
  },
  caption: { fontSize: 14, color: palette.c333, flexShrink: 1, marginRight: 10 },
  figure: { fontSize: 15, fontWeight: 'bold' },
  strong: { color: HIGHLIGHT },
  grey: { color: palette.c666 },
});

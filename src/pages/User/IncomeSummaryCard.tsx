/*
 * Loads the customer's income figures for the default asset and shows them as growing bars and
 * three columns of text. A load resets the figures and bars to zero, fetches, and stores the reply
 * both in state for rendering and in a ref for the animation. Growing the bars is a separate step
 * that must follow a successful load. The card does both once on mount and when its retry is used;
 * a parent can run them through the ref handle.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Easing, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { DEFAULT_ASSET } from '@/api/config';
import { messageOf } from '@/api/reportError';
import { isSignedOut } from '@/api/ApiError';
import { shadowStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { LoadStatus } from '@/components/LoadStatus/LoadStatus';
import { Loc } from '@/i18n/Loc';
import type { Asset } from '@/store/types';

import { barLength } from './barLengths';

/**
 * Figures may come as numbers or as text, and any may be absent, so they go through shown() or
 * barLength() before use.
 */
export type CenterInfo = {
  yesterdayIncome?: number | string;
  longIncome?: number | string;
  powerIncome?: number | string;
  cost?: number | string;
  todayIncomeRate?: number | string;
  todayIncome?: number | string;
  totalIncomeRate?: number | string;
  totalIncome?: number | string;
  powerLevel?: number | string;
  groupIncome?: number | string;
  directIncome?: number | string;
  [field: string]: unknown;
};

/**
 * getInfo rejects when the load fails, even though the card has already reported it, so a caller
 * must handle the rejection. createAnimated uses whatever record is current; call it after getInfo
 * resolves, or it works from zeros.
 */
export type IncomeSummaryHandle = {
  getInfo: () => Promise<void>;
  createAnimated: () => void;
};

type Props = {
  assets?: Asset[];
  toast: (text: string) => void;
  ref?: Ref<IncomeSummaryHandle>;
};

/**
 * Today's, all-time and long figures are left out on purpose of display: being undefined they
 * render as empty text, while the fields listed here render as 0.
 */
const zeroRecord = (): CenterInfo => ({
  cost: 0,
  powerIncome: 0,
  groupIncome: 0,
  directIncome: 0,
  yesterdayIncome: 0,
});

/**
 * Shared by the legend squares and the bars, so the two cannot drift apart.
 */
export const BAR_COLOURS = { long: palette.barLong, power: palette.barPower, cost: palette.barCost };
const HIGHLIGHT = palette.amountRed;
/**
 * Length of one growth step. The power and long bars take one step each and the cost bar takes
 * two, 1200 ms in all.
 */
const GROW_MS = 600;

/**
 * Only null and undefined become empty text; a real 0 is still shown as "0".
 */
const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Yesterday's income against its parts and cost, and today's and all-time figures. */
export function IncomeSummaryCard({ assets = [], toast, ref }: Props) {
  const { width: windowWidth } = useWindowDimensions();
  // Each track is the window less 100 points wide, whatever the legend or the language beside it.
  const track = windowWidth - 100;
  // The card always shows the default asset: the name is fixed for the screen's life.
  const [currency] = useState<string>(DEFAULT_ASSET.name);
  const [record, setRecord] = useState<CenterInfo>(zeroRecord);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);
  // The animated values are made for the first render and kept, so re-rendering does not restart
  // or reset a bar.
  const bars = useRef({
    long: new Animated.Value(0),
    power: new Animated.Value(0),
    cost: new Animated.Value(0),
  }).current;
  // Guards state updates and toasts when a reply arrives after the card has unmounted.
  const alive = useRef(true);
  const latest = useRef({ assets, record, track, toast });
  // Refreshed on every render so that the memoised callbacks below read current props and state
  // without being recreated.
  latest.current = { assets, record, track, toast };

  const getInfo = useCallback(async () => {
    const asset = latest.current.assets.find((a) => String(a.name) === String(currency));
    // The id is looked up at the moment of the call. Without a matching asset the request still
    // goes out, with an empty currencyId.
    const currencyId = asset ? String(asset.currencyId) : '';
    setLoading(true);
    setError(false);
    const zero = zeroRecord();
    // Written to the ref as well as to state, because the ref would otherwise keep the old figures
    // until the next render.
    latest.current.record = zero;
    setRecord(zero);
    // Stopping comes before zeroing. A stopped power step also ends its sequence, so the long bar
    // does not start growing later for figures that have been cleared.
    Object.values(bars).forEach((bar) => bar.stopAnimation());
    Object.values(bars).forEach((bar) => bar.setValue(0));
    try {
      const result = await ApiClient.get<CenterInfo | null>('/user/center/info', { currencyId });
      // An empty reply is not an error: the zero record simply stays.
      if (alive.current && result && typeof result === 'object') {
        // createAnimated can run right after this promise resolves, before React has rendered the
        // new state, so the ref must already hold the result.
        latest.current.record = result;
        setRecord(result);
      }
    } catch (e) {
      if (alive.current) {
        // A signed-out error gives no toast here, but it still puts the columns into their error
        // state.
        if (!isSignedOut(e)) latest.current.toast(messageOf(e));
        setError(true);
      }
      // Passed on so that callers skip the animation and can tell a failed refresh from a good
      // one.
      throw e;
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [bars, currency]);

  const createAnimated = useCallback(() => {
    const { record: r, track: w } = latest.current;
    const y = r.yesterdayIncome ?? 0;
    // Lengths are measured against yesterday's income. With 100 as the reference and a 300-point
    // track, a figure of 30 grows to 90. Width is a layout property, which the native driver
    // cannot animate.
    const grow = (bar: Animated.Value, value: unknown, duration: number) =>
      Animated.timing(bar, {
        toValue: barLength(value, y, w),
        duration,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    // Power grows first and long follows, while cost runs alongside for the same total time, so
    // both tracks finish together.
    Animated.parallel([
      Animated.sequence([
        grow(bars.power, r.powerIncome, GROW_MS),
        grow(bars.long, r.longIncome, GROW_MS),
      ]),
      grow(bars.cost, r.cost, 2 * GROW_MS),
    ]).start();
  }, [bars]);

  // Both callbacks keep their identity for the card's life, so the handle a parent holds stays the
  // same.
  useImperativeHandle(ref, () => ({ getInfo, createAnimated }), [getInfo, createAnimated]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect can be run again on the same
    // instance, as Strict Mode does in development.
    alive.current = true;
    // The rejection is swallowed because getInfo has already shown the failure. Assets that arrive
    // after this point do not cause another load.
    getInfo().then(createAnimated, () => undefined);
    return () => {
      alive.current = false;
    };
    // The first display loads once; later loads come from the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The bars stay outside LoadStatus, so loading and error states replace nothing but the columns.
  // Its retry repeats the full load-then-grow path.
  return (
    <View style={styles.card} testID="income-card">
      {/* The legend sits by the title, so the tracks below keep their full length. */}
      <View style={styles.head}>
        <Loc locKey="user.incomeTit" style={styles.title} accessibilityRole="header" />
        <View style={styles.legend}>
          <View style={styles.legendRow}>
            <View style={[styles.square, { backgroundColor: BAR_COLOURS.long }]} />
            <Loc locKey="user.long" style={styles.legendText} />
          </View>
          <View style={styles.legendRow}>
            <View style={[styles.square, { backgroundColor: BAR_COLOURS.power }]} />
            <Loc locKey="user.power" style={styles.legendText} />
          </View>
        </View>
      </View>
      <View style={styles.bars}>
        <View style={{ width: track }}>
          <View style={styles.caption}>
            <Loc locKey="user.newIncome" style={styles.label} />
            <Text style={styles.figure} testID="income-yesterday">
              {shown(record.yesterdayIncome)}
            </Text>
          </View>
          <View style={[styles.track, { width: track }]} testID="income-track">
            <Animated.View
              testID="bar-long"
              style={[styles.bar, { width: bars.long, backgroundColor: BAR_COLOURS.long }]}
            />
            <Animated.View
              testID="bar-power"
              style={[styles.bar, { width: bars.power, backgroundColor: BAR_COLOURS.power }]}
            />
          </View>
          <View style={styles.caption}>
            <Loc locKey="user.cost" style={styles.label} />
            <Text style={styles.figure} testID="income-cost">
              {shown(record.cost)}
            </Text>
          </View>
          <View style={[styles.track, { width: track }]} testID="cost-track">
            <Animated.View
              testID="bar-cost"
              style={[styles.bar, { width: bars.cost, backgroundColor: BAR_COLOURS.cost }]}
            />
          </View>
        </View>
      </View>
      <View style={styles.line} />
      <LoadStatus
        loading={loading}
        error={error}
        color={palette.c666}
        onRefresh={() => void getInfo().then(createAnimated, () => undefined)}
        style={styles.status}
      >
        <View style={styles.columns} testID="income-columns">
          <View style={styles.column}>
            <Loc locKey="user.rate" style={styles.label} />
            <Text style={styles.rate} testID="income-today-rate">
              {shown(record.todayIncomeRate)}
            </Text>
            <Loc locKey="user.income" style={styles.label} />
            <Text style={styles.amount} testID="income-today">
              {record.todayIncome === undefined ? '' : `${shown(record.todayIncome)} ${currency}`}
            </Text>
          </View>
          <View style={[styles.column, styles.ruled]}>
            <Loc locKey="user.allrate" style={styles.label} />
            <Text style={styles.rate} testID="income-total-rate">
              {shown(record.totalIncomeRate)}
            </Text>
            <Loc locKey="user.allIncome" style={styles.label} />
            <Text style={styles.amount} testID="income-total">
              {record.totalIncome === undefined ? '' : `${shown(record.totalIncome)} ${currency}`}
            </Text>
          </View>
          <View style={[styles.column, styles.ruled]}>
            <Loc locKey="user.powerLevel" style={styles.label} />
            <Text style={styles.rate} testID="income-power-level">
              {shown(record.powerLevel)}
            </Text>
          </View>
        </View>
      </LoadStatus>
    </View>
  );
}

/**
 * The track is a clipping row with the long bar laid out before the power bar. Power therefore
 * starts at the left edge and is pushed right as long grows, and anything beyond the track's width
 * is cut off.
 */
const styles = StyleSheet.create({
  card: { ...shadowStyle({ y: 2, blur: 10 }), marginHorizontal: 15, marginTop: 15, padding: 15 },
  title: { fontSize: 16, fontWeight: 'bold', color: palette.c333, marginBottom: 10 },
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 10,
  },
  bars: { flexDirection: 'row', justifyContent: 'center' },
  caption: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6, marginBottom: 4 },
  label: { fontSize: 12, color: palette.c666, marginVertical: 2, textAlign: 'center' },
  figure: { fontSize: 12, color: palette.c333, fontWeight: 'bold' },
  track: { height: 14, backgroundColor: palette.ceee, flexDirection: 'row', overflow: 'hidden' },
  bar: { height: 14 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, marginBottom: 10 },
  legendRow: { flexDirection: 'row', alignItems: 'center' },
  square: { width: 10, height: 10, marginRight: 5 },
  legendText: { fontSize: 12, color: palette.c666, flexShrink: 1 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginVertical: 12 },
  status: { minHeight: 90 },
  columns: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  ruled: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: palette.line },
  rate: { fontSize: 15, fontWeight: 'bold', color: HIGHLIGHT, marginBottom: 6 },
  amount: { fontSize: 12, color: palette.c333, textAlign: 'center' },
});

/*
 * Shows the wallet's total in a chosen currency, with a row and a bar for each currency in it.
 * Loading takes two passes of one effect: while nothing is chosen it fetches the rates and the
 * stored choice and picks a currency, and setting that choice runs the effect again to fetch the
 * summary. Pressing another currency, a new generation or a retry enters the same effect. A
 * summary is drawn just when its currency matches the choice, so figures and the selected button
 * cannot disagree.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shadowStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Spinner } from '@/components/Spinner/Spinner';
import { d } from '@/i18n/d';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { useAlive } from '../pagedRequest';
import {
  chooseCurrency,
  fetchRates,
  fetchSummary,
  loadSummaryCurrency,
  type Rate,
  saveSummaryCurrency,
  shareWidth,
  type Summary,
} from './balanceSummary';

type Props = {
  /** A new value loads the figures again (the dashboard was pulled). */
  generation: number;
};

// Rates are published by day: the day itself is shown, whatever the device's time zone.
function rateDay(date: string) {
  // Built from its parts as local noon: '2026-12-24' becomes year 2026, month 11 (Date counts
  // months from 0), day 24. Giving the text straight to Date would mean midnight UTC, which is
  // still 23 December in time zones west of Greenwich.
  const [year, month, day] = date.split('-').map(Number);
  return d(new Date(year, month - 1, day, 12).getTime(), 'short');
}

/**
 * The customer's whole wallet in one currency of their choice, with each currency's share. The
 * total and every converted figure come from the service, exact as it sends them.
 */
export function BalanceSummary({ generation }: Props) {
  useLocale();
  // Tells whether the card is still on screen; it is checked together with the effect's own flag
  // before state is set after a wait.
  const alive = useAlive();
  // Null means not loaded yet, while an empty array means that no rates were published; neither
  // draws the row of choices.
  const [rates, setRates] = useState<Rate[] | null>(null);
  // Currency id as text. Null marks the first pass of the effect, and once a currency is picked it
  // does not return to null, so later reloads fetch the summary and leave the list of rates as it
  // was.
  const [chosen, setChosen] = useState<string | null>(null);
  // The last summary received stays here during a reload or after a failure, so a pull of the page
  // does not blank the card.
  const [summary, setSummary] = useState<Summary | null>(null);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  // The number itself has no meaning: raising it changes the effect's dependencies, which is what
  // makes a retry run.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it when a dependency changes, so a
    // slow answer for the former currency is dropped instead of overwriting the newer one.
    let current = true;
    setLoading(true);
    setFailed(false);
    (async () => {
      try {
        // With the choice still open, this pass settles which currency to use and leaves the
        // figures to the next pass.
        if (chosen === null) {
          // First the published currencies and the kept choice; choosing loads the figures.
          const published = (await fetchRates())?.rates ?? [];
          const stored = await loadSummaryCurrency();
          // One check after both waits is enough, because no state is set between them.
          if (!current || !alive.current) return;
          const pick = chooseCurrency(published, stored);
          setRates(published);
          // Setting the choice starts the second pass, so the spinner is left on between the two.
          // With nothing to pick there is no second pass, and the spinner has to be stopped here.
          if (pick) setChosen(String(pick.currencyId));
          else setLoading(false);
          return;
        }
        const next = await fetchSummary(chosen);
        // An empty answer keeps the figures already held; the line below still ends the loading
        // state.
        if (current && alive.current && next) setSummary(next);
        if (current && alive.current) setLoading(false);
      } catch {
        // The choice is left alone on failure, so a retry resumes where it broke off: with the
        // rates if nothing was chosen yet, otherwise with the summary.
        if (current && alive.current) {
          setFailed(true);
          setLoading(false);
        }
      }
    })();
    return () => {
      current = false;
    };
    // Loads again when the choice changes, on a pull of the page, or on a retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chosen, generation, attempt]);

  const choose = (rate: Rate) => {
    const id = String(rate.currencyId);
    // Pressing the selected currency again neither writes to storage nor loads.
    if (id === chosen) return;
    // Saved without waiting, before any figures arrive, so the choice is kept even when its
    // summary then fails to load.
    saveSummaryCurrency(id);
    setChosen(id);
  };

  // Hides figures of the former currency while the new ones load: with '1' chosen and a summary
  // for 6 still held, this is null, and the total, date and rows disappear until the summary for 1
  // arrives.
  const shown = summary && String(summary.currencyId) === chosen ? summary : null;

  return (
    <View style={styles.card} testID="balance-summary">
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          {t('home.summary.title')}
        </Text>
        {loading ? (
          <Spinner size="small" color={palette.blue} testID="balance-summary-loading" />
        ) : null}
      </View>
      {shown ? (
        <>
          <Text
            style={styles.total}
            testID="balance-summary-total"
            accessibilityLabel={t('home.summary.total', { amount: shown.total, name: shown.name })}
          >
            {shown.total} <Text style={styles.unit}>{shown.name}</Text>
          </Text>
          <Text style={styles.date} testID="balance-summary-date">
            {t('home.summary.date', { date: rateDay(shown.date) })}
          </Text>
        </>
      ) : null}
      {failed ? (
        <Pressable
          accessibilityRole="button"
          testID="balance-summary-retry"
          onPress={() => setAttempt((n) => n + 1)}
          style={styles.retry}
        >
          <Text style={styles.retryText}>{t('home.summary.failed')}</Text>
        </Pressable>
      ) : null}
      {rates && rates.length > 0 ? (
        <View
          style={styles.choices}
          accessibilityRole="radiogroup"
          accessibilityLabel={t('home.summary.choose')}
        >
          {rates.map((rate) => {
            // Both sides are text, as the service's id may be a number while the choice is held as
            // a string; a strict comparison without String would then select nothing.
            const selected = String(rate.currencyId) === chosen;
            return (
              <Pressable
                key={String(rate.currencyId)}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                accessibilityLabel={t('home.summary.in', { name: rate.name })}
                testID={`balance-summary-choice-${rate.currencyId}`}
                onPress={() => choose(rate)}
                style={[styles.choice, selected && styles.choiceOn]}
              >
                <Text style={[styles.choiceText, selected && styles.choiceTextOn]}>
                  {rate.name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {shown
        ? shown.parts.map((part) => (
            <View
              key={String(part.currencyId)}
              style={styles.part}
              testID={`balance-summary-part-${part.currencyId}`}
            >
              <View style={styles.partLine}>
                <Text style={styles.partName}>{part.name}</Text>
                <Text
                  style={styles.partBalance}
                  testID={`balance-summary-balance-${part.currencyId}`}
                >
                  {part.balance}
                </Text>
                <Text style={styles.partShare} testID={`balance-summary-share-${part.currencyId}`}>
                  {part.share === null
                    ? t('home.summary.noRate')
                    : t('home.summary.share', { share: part.share })}
                </Text>
              </View>
              <View style={styles.track}>
                <View style={[styles.bar, { width: `${shareWidth(part.share)}%` }]} />
              </View>
            </View>
          ))
        : null}
    </View>
  );
}

/**
 * The total's style is cast because wordBreak is a web property outside React Native's text types;
 * it lets a long amount wrap inside its digits. The track hides its overflow so that the bar keeps
 * to the rounded ends.
 */
const styles = StyleSheet.create({
  card: {
    ...shadowStyle({ y: 2, blur: 12 }),
    backgroundColor: palette.white,
    borderRadius: 8,
    padding: 15,
    marginTop: 15,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 16, fontWeight: 'bold', color: palette.c333, flexShrink: 1 },
  total: {
    fontSize: 26,
    fontWeight: 'bold',
    color: palette.c222,
    marginTop: 8,
    wordBreak: 'break-all',
  } as never,
  unit: { fontSize: 16, color: palette.c666 },
  date: { fontSize: 12, color: palette.c666, marginTop: 4 },
  retry: { paddingVertical: 10 },
  retryText: { fontSize: 14, color: palette.mainText },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, marginBottom: 4 },
  choice: {
    minHeight: 32,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.cccc,
    marginRight: 8,
    marginBottom: 8,
  },
  choiceOn: { backgroundColor: palette.blue, borderColor: palette.blue },
  choiceText: { fontSize: 13, color: palette.c333 },
  choiceTextOn: { color: palette.white, fontWeight: 'bold' },
  part: { marginTop: 10 },
  partLine: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap' },
  partName: { fontSize: 14, fontWeight: 'bold', color: palette.c333, minWidth: 48 },
  partBalance: { flex: 1, fontSize: 14, color: palette.c333, marginHorizontal: 8 },
  partShare: { fontSize: 13, color: palette.c666, textAlign: 'right', flexShrink: 1 },
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: palette.ceee,
    marginTop: 6,
    overflow: 'hidden',
  },
  bar: { height: 6, borderRadius: 3, backgroundColor: palette.blue },
});

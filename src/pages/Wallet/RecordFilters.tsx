/*
 * Lets the user narrow the records by kind, days and search text, group them by day, and export
 * them. The filter belongs to the parent: a kind or the day grouping goes out through onChange at
 * once and shows as chosen only when it comes back in `filter`. The days and the search text are
 * drafts held here until Apply has checked and trimmed them. The export runs through onExport
 * without any arguments, so drafts that were not applied do not reach it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { FitInput } from '@/components/FitInput/FitInput';
import { Spinner } from '@/components/Spinner/Spinner';
import { t } from '@/i18n/lookup';

import { RECORD_KINDS, rangeProblem, SEARCH_MAX, type RecordFilter } from './recordFilters';

type Props = {
  /**
   * A field left undefined sets no limit.
   */
  filter: RecordFilter;
  /**
   * Receives the complete next filter and not just the changed field, so callers here spread the
   * current one first.
   */
  onChange: (filter: RecordFilter) => void;
  /** Saves the statement of the days chosen; the button stays busy while it runs. */
  onExport: () => Promise<void>;
};

/** The kind, the days, the search and the day groups of the records, and their export. */
export function RecordFilters({ filter, onChange, onExport }: Props) {
  // The three drafts take their start value from the filter on mount only. If the parent later
  // passes another filter, the typed texts stay as they are unless the component is mounted anew,
  // for example under a different key.
  const [from, setFrom] = useState(filter.from ?? '');
  const [to, setTo] = useState(filter.to ?? '');
  const [q, setQ] = useState(filter.q ?? '');
  const [problem, setProblem] = useState<string | undefined>();
  const [exporting, setExporting] = useState(false);

  const apply = () => {
    // The check sees the same trimmed texts that are sent on. It yields a text key such as
    // 'records.badDate' for 2025-02-30, or undefined, and storing the undefined as well is what
    // removes an earlier message.
    const wrong = rangeProblem(from.trim(), to.trim());
    setProblem(wrong);
    if (wrong) return;
    // Kind and grouping are carried over from the current filter. A blank field becomes undefined
    // instead of an empty text: ' 100% ' is sent as '100%', and two spaces as no search at all.
    onChange({
      ...filter,
      from: from.trim() || undefined,
      to: to.trim() || undefined,
      q: q.trim() || undefined,
    });
  };
  // The drafts do not follow the filter, so they have to be emptied by hand. The empty filter also
  // drops the kind and the grouping, and it takes effect without Apply.
  const clear = () => {
    setFrom('');
    setTo('');
    setQ('');
    setProblem(undefined);
    onChange({});
  };
  const runExport = async () => {
    // The button still reacts to presses while it is busy, so a press during a running export is
    // turned away here.
    if (exporting) return;
    setExporting(true);
    // The busy state ends on failure too. Without the finally, a failed export would leave the
    // button busy and the check above would refuse every later press. The error is not handled
    // here, so telling the user is left to onExport.
    try {
      await onExport();
    } finally {
      setExporting(false);
    }
  };

  // The leading undefined is the choice of all kinds. Since it has no name of its own, the key,
  // the testID and the text fall back to 'all' below.
  const kinds: (RecordFilter['kind'] | undefined)[] = [undefined, ...RECORD_KINDS];
  // Grouping has just two states here, 'day' or undefined, and the switch sends the opposite of
  // the current one.
  const byDay = filter.group === 'day';
  // The two day inputs are built from one list, whose name supplies the key, the testID and the
  // text key; `as const` keeps each entry a tuple, so value and setter have their own types. Ten
  // characters are just enough for a day such as 2025-01-31. Submitting from either day or from
  // the search runs the same apply as the button.
  return (
    <View style={styles.panel} testID="record-filters">
      <View style={styles.chips} accessibilityRole="radiogroup" aria-label={t('records.kind')}>
        {kinds.map((kind) => {
          // With no kind in the filter, undefined equals undefined and the 'all' chip is checked.
          // A press spreads the applied filter, so days typed but not yet applied stay in their
          // inputs and are not sent along.
          const chosen = filter.kind === kind;
          return (
            <Pressable
              key={kind ?? 'all'}
              testID={`records-kind-${kind ?? 'all'}`}
              accessibilityRole="radio"
              aria-checked={chosen}
              onPress={() => onChange({ ...filter, kind })}
              style={[styles.chip, chosen && styles.chipOn]}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextOn]}>
                {t(`records.kinds.${kind ?? 'all'}`)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.days}>
        {(
          [
            ['from', from, setFrom],
            ['to', to, setTo],
          ] as const
        ).map(([name, value, set]) => (
          <View key={name} style={styles.day}>
            <Text style={styles.label} nativeID={`records-${name}-label`}>
              {t(`records.${name}`)}
            </Text>
            <FitInput
              testID={`records-${name}`}
              accessibilityLabel={t(`records.${name}`)}
              value={value}
              onChangeText={set}
              onSubmitEditing={apply}
              placeholder={t('records.dayFormat')}
              placeholderTextColor={palette.c999}
              maxLength={10}
              autoCapitalize="none"
              autoCorrect={false}
              inputMode="numeric"
              style={styles.input}
            />
          </View>
        ))}
      </View>
      {problem ? (
        <Text style={styles.problem} testID="records-problem" accessibilityLiveRegion="polite">
          {t(problem)}
        </Text>
      ) : null}
      <View style={styles.searchRow}>
        <FitInput
          testID="records-search"
          accessibilityLabel={t('records.search')}
          value={q}
          onChangeText={setQ}
          onSubmitEditing={apply}
          placeholder={t('records.search')}
          placeholderTextColor={palette.c999}
          maxLength={SEARCH_MAX}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
      </View>
      <Pressable
        testID="records-by-day"
        accessibilityRole="switch"
        aria-checked={byDay}
        onPress={() => onChange({ ...filter, group: byDay ? undefined : 'day' })}
        style={styles.switchRow}
      >
        <View style={[styles.box, byDay && styles.boxOn]}>
          {byDay ? <View style={styles.tick} /> : null}
        </View>
        <Text style={styles.switchText}>{t('records.byDay')}</Text>
      </Pressable>
      <View style={styles.actions}>
        <Action testID="records-apply" title={t('records.apply')} onPress={apply} strong />
        <Action testID="records-clear" title={t('records.clear')} onPress={clear} />
        <Action
          testID="records-export"
          title={t('records.export')}
          onPress={runExport}
          busy={exporting}
        />
      </View>
    </View>
  );
}

/**
 * Busy adds a spinner and tells assistive technology about the state, but onPress stays connected.
 * A caller that must not run twice has to check for itself, as runExport does.
 */
function Action(props: {
  testID: string;
  title: string;
  onPress: () => void;
  strong?: boolean;
  busy?: boolean;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      aria-busy={!!props.busy}
      aria-disabled={!!props.busy}
      onPress={props.onPress}
      style={[styles.action, props.strong && styles.actionStrong]}
    >
      {props.busy ? (
        <Spinner size="small" color={props.strong ? palette.onMain : palette.c333} />
      ) : null}
      <Text style={[styles.actionText, props.strong && styles.actionTextStrong]}>
        {props.title}
      </Text>
    </Pressable>
  );
}

/**
 * The negative side margins cancel the outer margins of the children, -4 against 4 for chips and
 * buttons and -5 against 5 for the days. The rows thus line up with the panel's padding of 15,
 * with gaps of 8 and 10 between neighbours. Change both numbers of a pair together.
 */
const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 12,
    margin: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.cccc,
  },
  chipOn: { backgroundColor: palette.main, borderColor: palette.main },
  chipText: { fontSize: 13, color: palette.c333 },
  chipTextOn: { color: palette.onMain, fontWeight: 'bold' },
  days: { flexDirection: 'row', marginTop: 8, marginHorizontal: -5 },
  day: { flex: 1, marginHorizontal: 5 },
  label: { fontSize: 12, color: palette.c666, marginBottom: 4 },
  input: {
    minHeight: 38,
    borderWidth: 1,
    borderColor: palette.cccc,
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: 14,
    color: palette.c333,
  },
  problem: { color: palette.red, fontSize: 12, marginTop: 6 },
  searchRow: { marginTop: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40, marginTop: 4 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: palette.c666,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: palette.blue, borderColor: palette.blue },
  tick: { width: 8, height: 8, borderRadius: 2, backgroundColor: palette.white },
  switchText: { flex: 1, marginLeft: 8, fontSize: 14, color: palette.c333 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6, marginHorizontal: -4 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 40,
    paddingHorizontal: 14,
    margin: 4,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: palette.cccc,
  },
  actionStrong: { backgroundColor: palette.main, borderColor: palette.main },
  actionText: { fontSize: 14, color: palette.c333, marginLeft: 4 },
  // On the gold in both themes: the dark ink drawn on it.
  actionTextStrong: { color: palette.onMain },
});

/*
 * Lists income records that a feed brings in and keeps renewing, with at most one row open. The
 * first fetch that reports ready fills the empty list and sets the feed running; later, focus
 * starts it and blur stops it. A press holds the feed on the rows then drawn, and a timer starts
 * it again once no row is open. That timer is shared by the presses, the blur listener and the
 * unmount cleanup, so each of them cancels it before going on.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { palette } from '@/app/palette';
import { EmptyView } from '@/components/EmptyView/EmptyView';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { fetchIncomeBatch, type IncomeBatchRecord } from '../DPUMap/incomeBatch';
import { useFeed } from '../DPUMap/useFeed';
import { RecordRow } from './RecordRow';

type Navigation = { addListener: (event: 'focus' | 'blur', cb: () => void) => () => void };

const FIRST_FILL = 10;
const RESUME_MS = 1000;

/** The latest incomes of single processors, renewing itself; a row opens for its details. */
export function DPURecordsScreen() {
  useLocale();
  const navigation = useNavigation() as unknown as Navigation;
  const { feed, shown, loading } = useFeed<IncomeBatchRecord>(
    () => ({
      // reverse() turns the fetched array round in place, so this needs an array that nobody else
      // goes on using.
      fetch: async () => (await fetchIncomeBatch()).reverse(),
      period: 1000,
      refillBelow: () => 6,
      perStep: () => 3,
      reverse: true,
      enter: 'top',
    }),
    true,
  );
  // The open row is remembered by key and not by index, so it stays the same row when its position
  // in the list shifts. Null means that no row is open.
  const [openKey, setOpenKey] = useState<string | null>(null);
  // Tells "no answer yet" from "answered with nothing": an empty list shows the spinner before the
  // first fetch resolves and the empty view after it.
  const [fetched, setFetched] = useState(false);
  const resume = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelResume = () => {
    if (resume.current) clearTimeout(resume.current);
    resume.current = null;
  };
  // Reads feed.shown and not the shown state, because the focus listener keeps the closure of the
  // first render, where that state is still an empty array. The first fill happens only on an
  // empty list, so coming back to the screen does not add another ten rows.
  const start = () => {
    if (!feed.canStart()) return;
    if (feed.shown.length === 0) feed.fill(FIRST_FILL);
    feed.run();
  };

  useEffect(() => {
    feed.first().then((ready) => {
      setFetched(true);
      if (ready) start();
    });
    const onFocus = navigation.addListener('focus', start);
    const onBlur = navigation.addListener('blur', () => {
      // Without this, a press just before leaving would let the timer start the feed again behind
      // another screen.
      cancelResume();
      feed.stop();
    });
    return () => {
      // Both names hold the functions that remove the listeners; calling them handles no focus or
      // blur.
      onFocus();
      onBlur();
      cancelResume();
    };
    // Set up once; the feed lives as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The row a finger is on, or is open, stays where it was drawn: the list holds from the press
  // on (a step can land while the finger is down) and moves again a second after the press
  // ends with no row open.
  const openNow = useRef<string | null>(null);
  const resumeSoon = () => {
    cancelResume();
    resume.current = setTimeout(start, RESUME_MS);
  };
  const pressIn = () => {
    cancelResume();
    feed.hold(shown);
  };
  // Asks the ref and not openKey, because toggle may have changed the open row within the same
  // press, before a render hands this closure the new state. If the press out comes first instead,
  // toggle cancels the timer set here.
  const pressOut = () => {
    if (openNow.current === null) resumeSoon();
  };
  const toggle = (key: string) => {
    feed.hold(shown);
    cancelResume();
    // With row a open, pressing a gives null and closes it, while pressing b gives b, which closes
    // a in the same step.
    const next = openKey === key ? null : key;
    openNow.current = next;
    setOpenKey(next);
    if (next === null) resumeSoon();
  };

  let body;
  if (loading || (!fetched && shown.length === 0)) {
    body = (
      <View style={styles.waiting}>
        <Spinner color={palette.main} size="large" testID="records-loading" />
      </View>
    );
  } else if (shown.length === 0) {
    body = <EmptyView />;
  } else {
    body = (
      <ScrollView testID="records-list">
        {shown.map(({ key, item }, index) => (
          <RecordRow
            key={key}
            testID={`record-${index}`}
            record={item}
            open={openKey === key}
            onPressIn={pressIn}
            onPressOut={pressOut}
            onPress={() => toggle(key)}
          />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.incomeRecord')} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

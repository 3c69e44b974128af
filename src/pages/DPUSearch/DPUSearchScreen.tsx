/*
 * Turns typed text into paged node searches and lists the hits as cards that lead to the Lease
 * screen. Each change restarts a delay; when it runs out, or at once on the search key, the list
 * is shown and a counter is bumped. An effect on that counter reloads the list, which calls back
 * for its pages with the current keyword. The keyword lives twice, as state for the field and as a
 * ref for callbacks that run later, and the two must be set together.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';

import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { RefreshList, type RefreshListHandle } from '@/components/RefreshList/RefreshList';
import { RentCard, type NodeRecord } from '@/components/RentCard/RentCard';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { requestPage, useAlive } from '../pagedRequest';
import { SearchField } from './SearchField';

export const SEARCH_DELAY = 300;
const FOCUS_DELAY = 300;

type Navigation = { navigate: (name: string, params?: object) => void };

export function DPUSearchScreen() {
  useLocale();
  const navigation = useNavigation() as unknown as Navigation;
  const alive = useAlive();
  const [keyword, setKeyword] = useState('');
  const [shown, setShown] = useState(false);
  const [searching, setSearching] = useState(false);
  // Bumped by each search that is due; the list exists once `shown` is set, so the reload runs
  // after that render.
  const [due, setDue] = useState(0);
  // Lets timers and the page fetch read the latest text without being rebuilt on each keystroke; a
  // captured state value would be the one of an older render.
  const keywordRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<TextInput>(null);
  const list = useRef<RefreshListHandle<NodeRecord>>(null);
  // A reload asked for while one runs would be dropped by the list; it runs once that one ends.
  const running = useRef(false);
  // A flag and not a count: three searches coming due during one reload lead to a single further
  // reload, with the text as it is by then.
  const again = useRef(false);

  const cancelPending = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    const focus = setTimeout(() => input.current?.focus(), FOCUS_DELAY);
    return () => {
      clearTimeout(focus);
      cancelPending();
    };
  }, []);

  const reload = useCallback(async () => {
    if (running.current) {
      again.current = true;
      return;
    }
    running.current = true;
    do {
      // Lowered before the wait, so that a search coming due during the reload can raise it again.
      // Lowering it afterwards would lose that search.
      again.current = false;
      await list.current?.pullToRefresh();
    } while (again.current && alive.current);
    running.current = false;
    // Reached only when no further search is waiting, so the spinner stays on through a chain of
    // reloads. Nothing is set once the screen is gone.
    if (alive.current) setSearching(false);
  }, [alive]);

  useEffect(() => {
    // The counter starts at 0, so mounting searches nothing. As it grows with each search,
    // searching the same text twice still reloads.
    if (due > 0) void reload();
  }, [due, reload]);

  const search = () => {
    setSearching(true);
    setShown(true);
    setDue((n) => n + 1);
  };

  const onChangeText = (text: string) => {
    setKeyword(text);
    keywordRef.current = text;
    cancelPending();
    // Emptying the field by hand drops the pending search but leaves the results on show, unlike
    // the clear button.
    if (!text) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      search();
    }, SEARCH_DELAY);
  };

  // The keyboard's search key does not wait for the delay.
  const onSubmit = () => {
    cancelPending();
    // The delay was cancelled just above, so the same text is not searched a second time when it
    // would have run out.
    if (keywordRef.current) search();
  };

  const onClear = () => {
    cancelPending();
    setKeyword('');
    keywordRef.current = '';
    setShown(false);
    setSearching(false);
    input.current?.focus();
  };

  const onCancel = () => {
    onClear();
    // Has to follow onClear, which puts the focus into the field; the other way round the field
    // would end up focused.
    input.current?.blur();
    Keyboard.dismiss();
  };

  // Depends only on alive, so the list gets the same function across keystrokes, while the keyword
  // is looked up at each call.
  const fetchNodes = useCallback(
    (pageNum: number, pageSize: number) =>
      requestPage<NodeRecord>(
        '/node/search',
        { keyword: keywordRef.current, pageNum, pageSize },
        alive,
      ),
    [alive],
  );

  const renderItem = useCallback(
    ({ item }: { item: NodeRecord }) => (
      <RentCard data={item} onPress={() => navigation.navigate('Lease', { data: item })} />
    ),
    [navigation],
  );

  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.search')} />
      <SearchField
        inputRef={input}
        value={keyword}
        searching={searching}
        onChangeText={onChangeText}
        onClear={onClear}
        onCancel={onCancel}
        onSubmit={onSubmit}
      />
      {shown ? (
        <RefreshList<NodeRecord>
          ref={list}
          testID="search-list"
          fetch={fetchNodes}
          keyExtractor={(item, index) => String(item.id ?? index)}
          renderItem={renderItem}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  content: { paddingTop: 15 },
});

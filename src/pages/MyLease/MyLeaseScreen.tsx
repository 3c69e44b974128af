/*
 * Lists the leases page by page, with a reminder banner above them. The screen owns a single clock
 * and hands it to each row; a row that finds its lease ended calls back through `onExpire`, and
 * the list drops it without a new request. Renewing opens the Renewal screen with the whole lease,
 * and a `refresh` event reloads the list through its ref.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/app/palette';
import { LeaseEndBanner } from '@/components/LeaseEndBanner/LeaseEndBanner';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { RefreshList, type RefreshListHandle } from '@/components/RefreshList/RefreshList';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { on } from '@/utils/events';

import { requestPage, useAlive } from '../pagedRequest';
import { useClock } from './clock';
import type { LeaseRecord } from './countdown';
import { LeaseRow } from './LeaseRow';
import { useLeaseReminders } from './reminders/useLeaseReminders';

/**
 * The part of the navigation object used here, so that route names and parameters can be passed
 * without a cast at each call.
 */
type Navigation = { navigate: (name: string, params?: object) => void };

export function MyLeaseScreen() {
  useLocale();
  const navigation = useNavigation() as unknown as Navigation;
  const alive = useAlive();
  // The clock rests while another tab or another browser tab is in front.
  const clock = useClock(useIsFocused());
  // The list owns the loaded items; the screen reaches them only through this handle, which is
  // null until the list mounts, hence the optional calls.
  const list = useRef<RefreshListHandle<LeaseRecord>>(null);
  const reminders = useLeaseReminders();

  // A renewal elsewhere reloads the list, whether or not the tab is in view.
  useEffect(() => on('refresh', () => void list.current?.pullToRefresh()), []);

  const fetchLeases = useCallback(
    (pageNum: number, pageSize: number) =>
      requestPage<LeaseRecord>('/lease/list', { pageNum, pageSize }, alive),
    [alive],
  );
  // Ids are compared as text, so `7` and `'7'` count as the same lease. The stable identity
  // matters too: the expiry effect in `LeaseRow` depends on this callback and would run again if
  // it changed.
  const onExpire = useCallback((id: LeaseRecord['id']) => {
    list.current?.filterItems((lease) => String(lease.id) !== String(id));
  }, []);
  const onRenew = useCallback(
    (lease: LeaseRecord) => navigation.navigate('Renewal', { data: lease }),
    [navigation],
  );
  // `LeaseRow` is memoised, so its props have to stay identical for it to be skipped. With the
  // clock and both callbacks stable, a render of this screen gives an unchanged lease nothing new
  // to draw.
  const renderItem = useCallback(
    ({ item }: { item: LeaseRecord }) => (
      <LeaseRow lease={item} clock={clock} onExpire={onExpire} onRenew={onRenew} />
    ),
    [clock, onExpire, onRenew],
  );

  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.mylease')} />
      <View style={styles.banner}>
        <LeaseEndBanner
          ending={reminders.ending}
          days={reminders.days}
          onRenew={reminders.renew}
          testID="leases-lease-end"
        />
      </View>
      <RefreshList<LeaseRecord>
        ref={list}
        testID="lease-list"
        auto
        fetch={fetchLeases}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        emptyAction={{ label: t('empty.lease'), onPress: () => navigation.navigate('Home') }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  content: { paddingTop: 15 },
  banner: { paddingHorizontal: 15 },
});

/*
 * Shows a paged ranking of nodes below an activity banner. The list fetches its pages through
 * fetchRank and draws each record as a RentCard; a press on a card opens the Lease screen with
 * that record. The banner sits outside the list, so it stays in place while the list scrolls.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/app/palette';
import { ActivityList } from '@/components/ActivityList/ActivityList';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { RefreshList } from '@/components/RefreshList/RefreshList';
import { RentCard, type NodeRecord } from '@/components/RentCard/RentCard';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { requestPage, useAlive } from '../pagedRequest';

/**
 * A minimal view of the navigation object, reached by a cast through unknown. Route names and
 * params are therefore not checked by the compiler.
 */
type Navigation = { navigate: (name: string, params?: object) => void };

export function RankingScreen() {
  useLocale();
  const navigation = useNavigation() as unknown as Navigation;
  const alive = useAlive();
  // Keeps its identity while alive does, so a render of the screen does not hand the list a new
  // fetch function.
  const fetchRank = useCallback(
    (pageNum: number, pageSize: number) =>
      requestPage<NodeRecord>('/node/rank', { pageNum, pageSize }, alive),
    [alive],
  );
  // Memoised on navigation for the same reason; the whole record travels as data, not just its id.
  const renderItem = useCallback(
    ({ item }: { item: NodeRecord }) => (
      <RentCard data={item} onPress={() => navigation.navigate('Lease', { data: item })} />
    ),
    [navigation],
  );
  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.ranking')} />
      <View style={styles.banner}>
        <ActivityList category="2" single />
      </View>
      <RefreshList<NodeRecord>
        testID="rank-list"
        auto
        fetch={fetchRank}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  banner: { paddingHorizontal: 15 },
  content: { paddingTop: 15 },
});

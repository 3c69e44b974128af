/*
 * Lists invitations page by page under two headings, date and person. The list component gets its
 * pages through fetchPage, which passes the request on together with the alive flag. When there is
 * nothing to show, the list is given an action that leads to the invite screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { RefreshList } from '@/components/RefreshList/RefreshList';
import { d } from '@/i18n/d';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { requestPage, useAlive } from '../pagedRequest';

export type Invitation = {
  id?: string | number;
  /** The invitee's registration. */
  createTime?: string;
  /** When the invitee was bound to this customer: at registration or later. */
  bindTime?: string;
  username?: string;
};

const PAGE_SIZE = 20;
const TOAST_MS = 2000;

/** The customers this customer invited, in the order the service sends them. */
export function InviRecordScreen() {
  useLocale();
  const alive = useAlive();
  const navigation = useNavigation() as unknown as { navigate: (name: string) => void };
  // Kept the same across redraws while alive is the same, so the list is not given a new fetch
  // each time.
  const fetchPage = useCallback(
    (pageNum: number, pageSize: number) =>
      requestPage<Invitation>('/user/invite/list', { pageNum, pageSize }, alive, TOAST_MS),
    [alive],
  );
  // A row without an id is keyed by its place in the list. The date is the binding when there is
  // one: bound on 5 March and registered on 1 March shows 5 March.
  return (
    <View style={styles.page}>
      <NavHeader title={t('inviRecord.header.title')} />
      <View style={[styles.row, styles.head]}>
        <Loc locKey="inviRecord.date" style={[styles.cell, styles.heading]} />
        <Loc locKey="inviRecord.person" style={[styles.cell, styles.heading]} />
      </View>
      <RefreshList<Invitation>
        testID="invi-record-list"
        auto
        fetch={fetchPage}
        pageSize={PAGE_SIZE}
        initialNumToRender={PAGE_SIZE}
        keyExtractor={(item, index) => String(item.id ?? index)}
        emptyAction={{ label: t('empty.invite'), onPress: () => navigation.navigate('Invite') }}
        renderItem={({ item }) => (
          <View style={[styles.row, styles.line]} testID="invi-record-row">
            <Text style={styles.cell}>{d(item.bindTime ?? item.createTime, 'long')}</Text>
            <Text style={styles.cell} numberOfLines={1}>
              {item.username ?? ''}
            </Text>
          </View>
        )}
      />
    </View>
  );
}

/**
 * The headings and the rows share row and cell, which keeps the two columns aligned; heading comes
 * after cell in the style array, so its size and colour win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  row: { flexDirection: 'row', paddingHorizontal: 15, paddingVertical: 12 },
  head: { backgroundColor: palette.f3 },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.line },
  cell: { flex: 1, fontSize: 14, color: palette.c333, textAlign: 'center' },
  heading: { fontSize: 13, color: palette.c666 },
});

import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { ApiError } from '@/api/ApiError';
import { useRecordParam } from '@/app/navigation/useRecordParam';
import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import type { NodeRecord } from '@/components/RentCard/RentCard';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { useAlive } from '../pagedRequest';
import { LeaseForm, type NodeInfo } from './LeaseForm';

const BAD_REQUEST = 6001;

/** A new lease of some processors of one node. */
export function LeaseScreen() {
  useLocale();
  const navigation = useNavigation();
  // A node known by its id alone (an address, a page) is enough: the form asks the service for
  // the rest. Without an id the form gives way to the rent list.
  const { record, whole } = useRecordParam<NodeRecord>(
    'data',
    (node) => node.id !== undefined && node.id !== null && node.id !== '',
    (nav) => nav.dispatch(StackActions.replace('DPUList')),
  );
  const data = record as NodeRecord;
  const nodeId = data.id ?? '';
  const alive = useAlive();
  // Known by its id alone, the node is looked up first: one the service does not know (an old
  // or mistyped address) gives way to the rent list instead of a form with nothing to lease.
  const lookUp = whole && (data.name === undefined || data.name === null);
  const [info, setInfo] = useState<NodeInfo | undefined>(undefined);
  const [ready, setReady] = useState(!lookUp);
  useEffect(() => {
    if (!lookUp) return;
    ApiClient.get<NodeInfo | undefined>(`/node/info/${nodeId}`).then(
      (found) => {
        if (!alive.current) return;
        setInfo(found ?? undefined);
        setReady(true);
      },
      (error: unknown) => {
        if (!alive.current) return;
        if (error instanceof ApiError && !error.signedOut && Number(error.code) === BAD_REQUEST) {
          navigation.dispatch(StackActions.replace('DPUList'));
        } else {
          // Not an answer about the node (the service unreachable): the form says so itself.
          setReady(true);
        }
      },
    );
    // Looked up once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const getNum = useCallback(() => ApiClient.get<unknown>(`/lease/quantity/${nodeId}`), [nodeId]);
  const submit = useCallback(
    (count: string, days: number, currencyId: number | string) =>
      ApiClient.postAction('/lease/execute', { days, nodeId, currencyId, count }),
    [nodeId],
  );
  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.rent')} />
      <ScrollView keyboardShouldPersistTaps="handled">
        {whole && ready ? (
          <LeaseForm
            name={data.name}
            nodeId={nodeId}
            nodeInfo={info}
            getNum={getNum}
            submit={submit}
            navigation={navigation}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
});

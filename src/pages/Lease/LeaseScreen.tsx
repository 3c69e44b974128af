import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { useRecordParam } from '@/app/navigation/useRecordParam';
import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import type { NodeRecord } from '@/components/RentCard/RentCard';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { LeaseForm } from './LeaseForm';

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
        {whole ? (
          <LeaseForm
            name={data.name}
            nodeId={nodeId}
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

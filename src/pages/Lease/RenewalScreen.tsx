import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { useRecordParam } from '@/app/navigation/useRecordParam';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import type { LeaseRecord } from '../MyLease/countdown';
import { LeaseForm } from './LeaseForm';
import { styles } from './LeaseScreen';

/** One more period for a processor already leased. */
export function RenewalScreen() {
  useLocale();
  const navigation = useNavigation();
  // A lease known by its id alone (an address) gives way to the leases tab.
  const { record, whole } = useRecordParam<LeaseRecord>(
    'data',
    (lease) => lease.dpuId !== undefined && lease.endDate !== undefined,
    (nav) => nav.dispatch(StackActions.popTo('Home', { screen: 'MyLease' })),
  );
  const data = record as LeaseRecord;
  const { dpuId } = data;
  const submit = useCallback(
    (_count: string, days: number, currencyId: number | string) =>
      ApiClient.postAction('/lease/renewal', { dpuId, days, currencyId }),
    [dpuId],
  );
  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.renewal')} />
      <ScrollView keyboardShouldPersistTaps="handled">
        {whole ? (
          <LeaseForm
            name={data.name}
            startDate={data.startDate}
            endDate={data.endDate}
            isLease
            nodeId={data.nodeId}
            submit={submit}
            navigation={navigation}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

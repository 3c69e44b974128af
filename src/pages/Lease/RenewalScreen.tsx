/*
 * Extends an existing lease: the automatic-renewal switch sits above the shared LeaseForm, and
 * submitting posts to the renewal endpoint. The lease arrives as the `data` route parameter, and
 * unless it counts as whole only the header is drawn.
 */
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { useRecordParam } from '@/app/navigation/useRecordParam';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import type { LeaseRecord } from '../MyLease/countdown';
import { AutoRenewSwitch } from './AutoRenewSwitch';
import { LeaseForm } from './LeaseForm';
import { styles } from './LeaseScreen';

const paramsOf = (route: { params?: object }) => route.params as { months?: unknown } | undefined;

/** One more period for a processor already leased. */
export function RenewalScreen() {
  useLocale();
  const navigation = useNavigation();
  const route = useRoute();
  // A lease known by its id alone (an address) gives way to the leases tab.
  const { record, whole } = useRecordParam<LeaseRecord>(
    'data',
    (lease) => lease.dpuId !== undefined && lease.endDate !== undefined,
    (nav) => nav.dispatch(StackActions.popTo('Home', { screen: 'MyLease' })),
  );
  // The cast can be relied on only while `whole` is true, which is why both children below are
  // drawn under that condition.
  const data = record as LeaseRecord;
  // The period to start from, when the opener knows one (a reminder: the lease's last period).
  const [months] = useState(() => {
    // An absent value becomes NaN and so undefined, as does 2.5, while the text "3" becomes 3.
    // Being a state initialiser, this runs once, so later changes to the parameter are not
    // followed.
    const given = Number((paramsOf(route) ?? {}).months);
    return Number.isInteger(given) ? given : undefined;
  });
  const { dpuId } = data;
  // The form hands over a count, but a renewal covers the single processor named by dpuId, so it
  // is dropped.
  const submit = useCallback(
    (_count: string, days: number, currencyId: number | string) =>
      ApiClient.postAction('/lease/renewal', { dpuId, days, currencyId }),
    [dpuId],
  );
  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.renewal')} />
      <ScrollView keyboardShouldPersistTaps="handled">
        {whole ? <AutoRenewSwitch lease={data} /> : null}
        {whole ? (
          <LeaseForm
            name={data.name}
            startDate={data.startDate}
            endDate={data.endDate}
            isLease
            nodeId={data.nodeId}
            initialMonths={months}
            submit={submit}
            navigation={navigation}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/*
 * Shows the transactions of the currency whose id is in the route, using the route's parameters as
 * the single source of the filter. Picking a filter writes parameters, and these come back through
 * useRoute as a new filter, a new query and a new list. Opening a day pushes this same screen
 * again with that day's filter. The export takes its dates from the filter in force, so it follows
 * what the filters show.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/app/palette';
import { exportStatement } from '@/api/statement';
import { toastError } from '@/api/reportError';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { showToast } from '@/components/Toast/toastBus';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { AppStore } from '@/store/AppStore';

import { useAlive } from '../pagedRequest';
import { RecordFilters } from './RecordFilters';
import { dayFilter, filterOf, paramsOf, queryOf, type RecordFilter } from './recordFilters';
import { TransactionList } from './TransactionList';
import { EMPTY_ASSET, findAsset } from './walletKit';

type Navigation = {
  setParams: (params: object) => void;
  push: (name: string, params: object) => void;
};

/**
 * One currency's transactions under their own title, narrowed by the filter in the screen's
 * parameters (so each filter has its own address), with the export of a statement.
 */
export function TransactionRecordScreen() {
  useLocale();
  const params = useRoute().params as Record<string, unknown> | undefined;
  const navigation = useNavigation() as unknown as Navigation;
  const alive = useAlive();
  const id = params?.id;
  // Name and icon are taken once, when the screen opens.
  const [asset] = useState(() => findAsset(AppStore.getState().wallet.assets, id) ?? EMPTY_ASSET);
  // Memoised because TransactionList's fetch callback depends on the query object: a new object on
  // each render would make a new fetch on each render too.
  const filter = useMemo(() => filterOf(params), [params]);
  const query = useMemo(() => queryOf(filter), [filter]);
  // Compared as text, so parameters that change without changing the query keep the list and its
  // loaded pages.
  const key = JSON.stringify(query);

  // setParams merges into the present parameters, so the id need not be passed again.
  const change = useCallback(
    (next: RecordFilter) => navigation.setParams(paramsOf(next)),
    [navigation],
  );
  // push, unlike navigate, stacks a second copy of this screen, so going back returns to the list
  // the day was opened from.
  const openDay = useCallback(
    (day: string) => navigation.push('TransactionRecord', { id, ...dayFilter(day) }),
    [navigation, id],
  );
  const saveStatement = async () => {
    try {
      await exportStatement(
        { currencyId: String(id ?? ''), from: filter.from, to: filter.to },
        asset.name,
      );
      // The export may end after the screen has been left; then neither result is announced.
      if (alive.current) showToast(t('records.exported'));
    } catch (error) {
      if (alive.current) toastError(error);
    }
  };

  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.transferrecord')} />
      <TransactionList
        // A new filter is a new list: it starts again from page 1.
        key={key}
        currencyId={id}
        name={asset.name}
        icon={asset.icon}
        query={query}
        onOpenDay={openDay}
        header={<RecordFilters filter={filter} onChange={change} onExport={saveStatement} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
});

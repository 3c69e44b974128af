/*
 * Shows the wallet's currencies as cards and keeps them fresh. `fetchAssets` is only awaited here;
 * the new list arrives through the store, which renders the cards again. Opening the screen and
 * pulling down go through `refresh`, with indicator and error toast, while a focus event fetches
 * silently. When a request fails, the cards already shown stay.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { fetchAssets } from '@/api/fetchAssets';
import { toastError } from '@/api/reportError';
import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { RefreshControl } from '@/platform/RefreshControl';
import { useAppSelector } from '@/store/hooks';

import { useAlive } from '../pagedRequest';
import { AssetCard } from './AssetCard';

/**
 * Just the navigation calls used here. `addListener` returns its own remover, which the focus
 * effect passes to React as clean-up.
 */
type Navigation = {
  navigate: (name: string, params?: object) => void;
  addListener: (event: 'focus', cb: () => void) => () => void;
};

/** Every currency of the wallet with its balance and the actions allowed for it. */
export function AssetsScreen() {
  useLocale();
  const navigation = useNavigation() as unknown as Navigation;
  const alive = useAlive();
  // The store's list: it changes with every reload, this screen's or another's.
  const assets = useAppSelector((s) => s.wallet.assets);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await fetchAssets();
    } catch (error) {
      // Checked after the await, because the request can outlast the screen; the same goes for the
      // indicator below.
      if (alive.current) toastError(error);
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [alive]);

  // Depends on `refresh`, which `useCallback` keeps the same between renders; a new function each
  // time would start a fetch after every render.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  // Coming back from a transfer or withdrawal re-reads the balances without the indicator.
  useEffect(
    () => navigation.addListener('focus', () => void fetchAssets().catch(() => undefined)),
    [navigation],
  );

  // Handed to each card as `onOpen`, so the target route receives the currency's id as its `id`
  // parameter.
  const open = (route: string, id: unknown) => navigation.navigate(route, { id });

  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.assets')} />
      <ScrollView
        testID="assets-list"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[palette.main]}
            tintColor={palette.main}
          />
        }
      >
        {assets.map((asset) => (
          <AssetCard key={String(asset.currencyId)} asset={asset} onOpen={open} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  content: { paddingBottom: 20 },
});

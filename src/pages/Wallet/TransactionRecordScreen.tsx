import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { AppStore } from '@/store/AppStore';

import { TransactionList } from './TransactionList';
import { EMPTY_ASSET, findAsset } from './walletKit';

/** One currency's transactions under their own title. */
export function TransactionRecordScreen() {
  useLocale();
  const id = (useRoute().params as { id?: unknown } | undefined)?.id;
  // Name and icon are taken once, when the screen opens.
  const [asset] = useState(() => findAsset(AppStore.getState().wallet.assets, id) ?? EMPTY_ASSET);
  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.transferrecord')} />
      <TransactionList currencyId={id} name={asset.name} icon={asset.icon} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
});

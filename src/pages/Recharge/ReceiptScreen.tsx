import { ScrollView, StyleSheet, View } from 'react-native';

import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { useAppSelector } from '@/store/hooks';

import { QRCard } from './QRCard';

/** The customer's user name as a code, for a payer to scan on the transfer screen. */
export function ReceiptScreen() {
  useLocale();
  const username = useAppSelector((s) => s.user.peer.username) ?? '';
  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.receipt')} />
      <ScrollView>
        <QRCard testID="receipt" value={String(username)} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
});

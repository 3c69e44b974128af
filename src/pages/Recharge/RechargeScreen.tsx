/*
 * Fetches the deposit address of the currency named in the route and shows it in a QRCard. One
 * load function serves both the opening effect and the retry link, and its loading and failed
 * flags decide the cover over the code and whether copying is possible. For the currency with id 5
 * the screen also raises an alert on opening and adds the chain to the name in the tips. State is
 * set after the reply only while the screen is still alive.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/components/Spinner/Spinner';
import { alertMsg } from '@/api/alertMsg';
import { ApiClient } from '@/api/ApiClient';
import { toastError } from '@/api/reportError';
import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { useAlive } from '../pagedRequest';
import { useAsset } from '../Wallet/walletKit';
import { QRCard } from './QRCard';

// The ERC20 token: its deposits need the warning and the chain's name.
const USDT_ID = '5';

/** The customer's deposit address of one currency, as text and as a code. */
export function RechargeScreen() {
  useLocale();
  // The params may be missing altogether, and the id may be a number or a string.
  const id = (useRoute().params as { id?: number | string } | undefined)?.id;
  const asset = useAsset(id);
  const alive = useAlive();
  const [address, setAddress] = useState('');
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Compared as text, so 5 and '5' both match; a missing id becomes an empty string and does not.
  const usdt = String(id ?? '') === USDT_ID;

  const load = async () => {
    // Clearing the old failure together with setting loading makes a retry replace the error cover
    // with the spinner at once.
    setLoading(true);
    setFailed(false);
    try {
      const result = await ApiClient.get<unknown>('/wallet/recharge/address', {
        currencyId: id ?? '',
      });
      // A reply that is not a string is turned into one, and null or undefined becomes an empty
      // address instead of the word "null".
      if (alive.current) setAddress(typeof result === 'string' ? result : String(result ?? ''));
    } catch (error) {
      // After the screen is left, a failure is dropped without a toast. The finally block still
      // runs after this return, which is why it checks alive for itself.
      if (!alive.current) return;
      setFailed(true);
      toastError(error);
    } finally {
      if (alive.current) setLoading(false);
    }
  };

  // With the empty dependency list, neither a new id nor a new language repeats the alert or the
  // request; a further load comes from the retry link.
  useEffect(() => {
    if (usdt) alertMsg(t('recharge.alert.usdt'));
    void load();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Loading is tested before failure, and with neither set the cover stays null and the code is
  // visible.
  let cover = null;
  if (loading) cover = <Spinner color={palette.onDeep} testID="recharge-loading" />;
  else if (failed) {
    cover = (
      <Text style={styles.failed}>
        {t('pullrefresh.failed')}
        <Text
          style={styles.retry}
          accessibilityRole="button"
          testID="recharge-retry"
          onPress={() => void load()}
        >
          {t('pullrefresh.retry')}
        </Text>
      </Text>
    );
  }

  // Both button flags mirror the cover, so copying is blocked exactly while the code is covered.
  // The second tip names "USDT(ERC20)" for an asset called USDT with id 5, and the bare name for
  // others.
  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.recharge', { name: asset.name })} />
      <ScrollView>
        <QRCard
          testID="recharge"
          value={address}
          cover={cover}
          copyBusy={loading}
          copyDisabled={failed}
        />
        <View style={styles.tips}>
          <Text style={styles.tip}>{t('recharge.tips.0')}</Text>
          <Text style={styles.tip} testID="recharge-tip-1">
            {t('recharge.tips.1', { type: usdt ? `${asset.name}(ERC20)` : asset.name })}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  failed: { color: palette.onDeep, fontSize: 13, textAlign: 'center' },
  retry: { color: palette.onDeep, fontWeight: 'bold', textDecorationLine: 'underline' },
  tips: { paddingHorizontal: 20, paddingBottom: 30 },
  tip: { fontSize: 12, color: palette.c666, lineHeight: 20, marginTop: 4 },
});

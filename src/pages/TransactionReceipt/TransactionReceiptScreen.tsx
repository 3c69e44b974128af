/*
 * Fetches one transaction record by the ids in the route and shows it as a list of labelled lines
 * that can be shared as text. The request's outcome goes into separate states for the record, a
 * failure and a missing record, and these choose between the sheet, a retry and a plain message.
 * Raising the attempt counter repeats the request. The sheet and the shared text are built from
 * the same lines, so they cannot differ.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { ApiError } from '@/api/ApiError';
import { toastError } from '@/api/reportError';
import { shadowStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { LoadStatus } from '@/components/LoadStatus/LoadStatus';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { showToast } from '@/components/Toast/toastBus';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { shareText } from '@/platform/shareText';

import { useAlive } from '../pagedRequest';
import { useAsset, type TransactionRecord } from '../Wallet/walletKit';
import { receiptFileName, receiptLines, receiptText } from './receiptLines';

/**
 * Both fields are optional and may be strings or numbers, since a route opened from an address
 * carries text.
 */
type Params = { id?: string | number; record?: string | number };

// The service's answer for a record the customer does not have.
const NOT_FOUND = 404;

/**
 * The receipt of one record of a currency's history, read again from the service by its id so
 * that an address, a reload or a record opened right after the payment all show the same.
 */
export function TransactionReceiptScreen() {
  useLocale();
  const alive = useAlive();
  // The route may have no params at all; the empty object then leaves both ids undefined, and the
  // request sends empty strings for them.
  const { id, record: recordId } = (useRoute().params ?? {}) as Params;
  const asset = useAsset(id);
  // Once a record is held, the loading and error states no longer cover the sheet, because both
  // are combined with !record below.
  const [record, setRecord] = useState<TransactionRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Kept apart from failed because the service has answered: a retry is offered for a failure, but
  // not for a record that does not exist.
  const [missing, setMissing] = useState(false);
  // The number itself has no meaning; changing it reruns the effect although the ids are the same.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Marks this run as the latest one. When the ids or the attempt change, the cleanup turns it
    // false, so a slow answer to an older request cannot replace a newer one; alive covers the
    // screen itself going away.
    let current = true;
    setLoading(true);
    // Clearing the failure takes the retry view away while the new request runs.
    setFailed(false);
    ApiClient.get<TransactionRecord>('/trading/record', {
      currencyId: id ?? '',
      id: recordId ?? '',
    })
      .then((found) => {
        if (current && alive.current && found) setRecord(found);
      })
      .catch((error: unknown) => {
        if (!current || !alive.current) return;
        // The code goes through Number, so 404 and '404' are treated alike. The instanceof test
        // comes first because a network failure need not be an ApiError or have a code.
        if (error instanceof ApiError && Number(error.code) === NOT_FOUND) setMissing(true);
        else {
          setFailed(true);
          toastError(error);
        }
      })
      .finally(() => {
        // Runs after success and failure alike, so the loading state ends in both cases, but an
        // outdated run must not end the loading of the one that replaced it.
        if (current && alive.current) setLoading(false);
      });
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, recordId, attempt]);

  // The service names the currency; the wallet's name serves a reply without one.
  const name = typeof record?.name === 'string' && record.name ? record.name : asset.name;
  // Worked out anew on each render, so the labels follow the language in use; empty until the
  // record has arrived.
  const lines = record ? receiptLines(record, name) : [];

  // A toast appears for a saved file or an error; any other outcome passes silently. The alive
  // checks are needed because the share may finish after the customer has left, and the catch
  // keeps a failed share from becoming an unhandled rejection.
  const share = async () => {
    try {
      const outcome = await shareText({
        title: t('receipt.title'),
        text: receiptText(lines),
        fileName: receiptFileName(record?.id),
      });
      if (outcome === 'downloaded' && alive.current) showToast(t('receipt.downloaded'));
    } catch {
      if (alive.current) showToast(t('receipt.failed'));
    }
  };

  return (
    <View style={styles.page}>
      <NavHeader title={t('receipt.title')} />
      <LoadStatus
        loading={loading && !record}
        error={failed && !record}
        onRefresh={() => setAttempt((n) => n + 1)}
        color={palette.blue}
      >
        {missing ? (
          <Text style={styles.missing} testID="receipt-missing">
            {t('receipt.missing')}
          </Text>
        ) : record ? (
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.sheet} testID="receipt-sheet">
              <Text style={styles.heading} accessibilityRole="header">
                {t('receipt.heading', { app: t('appname') })}
              </Text>
              {lines.map((line) => (
                <View key={line.id} style={styles.line} testID={`receipt-${line.id}`}>
                  <Text style={styles.label}>{line.label}</Text>
                  <Text
                    style={styles.value}
                    selectable={line.selectable}
                    testID={`receipt-${line.id}-value`}
                  >
                    {line.value}
                  </Text>
                </View>
              ))}
            </View>
            <Button
              testID="receipt-share"
              title={t('receipt.share')}
              onPress={share}
              style={styles.button}
            />
          </ScrollView>
        ) : null}
      </LoadStatus>
    </View>
  );
}

/**
 * The value style is cast because wordBreak is a web property that React Native's text style type
 * does not list. The label is limited to 40% of the width, which leaves the rest for long values
 * to wrap in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  content: { padding: 15, paddingBottom: 30 },
  sheet: {
    ...shadowStyle({ y: 2, blur: 12 }),
    backgroundColor: palette.white,
    borderRadius: 8,
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.c333,
    textAlign: 'center',
    paddingVertical: 8,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
  },
  label: { fontSize: 14, color: palette.c666, marginRight: 12, maxWidth: '40%' },
  // Accounts and addresses are shown whole, wrapping anywhere rather than being cut.
  value: {
    flex: 1,
    fontSize: 14,
    color: palette.c333,
    textAlign: 'right',
    wordBreak: 'break-all',
  } as never,
  button: { marginTop: 20 },
  missing: { fontSize: 14, color: palette.c666, textAlign: 'center', padding: 30 },
});

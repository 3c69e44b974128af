import { StackActions, useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRecordParam } from '@/app/navigation/useRecordParam';
import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { d } from '@/i18n/d';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { directionColour, isWithdrawal, kindText, sign, type DetailRecord } from './walletKit';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

type Line = { label: string; value: string; id: string; colour?: string; selectable?: boolean };

/** The lines of one record, in their order; the status only for a withdrawal. */
export function detailLines(detail: DetailRecord): Line[] {
  const out = detail.isOut === true;
  const lines: Line[] = [
    { id: 'type', label: t('transactiondetail.label.type'), value: kindText(detail.category) },
  ];
  if (isWithdrawal(detail)) {
    lines.push({
      id: 'status',
      label: t('transactiondetail.label.status'),
      value: text(detail.stateStr),
    });
  }
  lines.push(
    {
      id: 'amount',
      label: t(out ? 'transactiondetail.label.outAmount' : 'transactiondetail.label.inAmount'),
      // Unlike the list rows, a blank follows the sign here.
      value: `${sign(out)} ${text(detail.amount)} ${text(detail.selectValue)}`,
      colour: directionColour(out),
    },
    {
      id: 'from',
      label: t('transactiondetail.label.from'),
      value: text(detail.from),
      selectable: true,
    },
    {
      id: 'target',
      label: t('transactiondetail.label.target'),
      value: text(detail.to),
      selectable: true,
    },
    { id: 'time', label: t('transactiondetail.label.time'), value: d(detail.createTime, 'long') },
    { id: 'fee', label: t('transactiondetail.label.fee'), value: text(detail.feeAmount) },
    {
      id: 'memo',
      label: t('transactiondetail.label.memo'),
      value: text(detail.remark),
      selectable: true,
    },
  );
  return lines;
}

/**
 * Where the record's receipt is: its currency and its record in that currency's history (a
 * withdrawal of the withdrawal records names that record apart from its own id). None when the
 * record came without them.
 */
export function receiptOf(detail: DetailRecord): { id: string; record: string } | null {
  const currency = detail.currencyId;
  const record = detail.recordId ?? detail.id;
  const usable = (v: unknown) =>
    (typeof v === 'number' || typeof v === 'string') && String(v) !== '';
  return usable(currency) && usable(record)
    ? { id: String(currency), record: String(record) }
    : null;
}

/** Every field of one transaction; addresses shown whole and selectable. */
export function TransactionDetailsScreen() {
  useLocale();
  // A record known by its id alone (an address) cannot be read again: the assets take its place.
  const { record, whole } = useRecordParam<DetailRecord>(
    'detail',
    (r) => !(Object.keys(r).length === 1 && 'id' in r),
    (nav) => nav.dispatch(StackActions.replace('Assets')),
  );
  const detail = record as DetailRecord;
  const navigation = useNavigation() as unknown as { navigate: (n: string, p: object) => void };
  const receipt = whole ? receiptOf(detail) : null;
  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.transferdetail')} />
      <ScrollView contentContainerStyle={styles.content}>
        {(whole ? detailLines(detail) : []).map((line) => (
          <View key={line.id} style={styles.line} testID={`detail-${line.id}`}>
            <Text style={styles.label}>{line.label}</Text>
            <Text
              style={[
                styles.value,
                line.colour ? { color: line.colour, fontWeight: 'bold' } : null,
              ]}
              selectable={line.selectable}
              testID={`detail-${line.id}-value`}
            >
              {line.value}
            </Text>
          </View>
        ))}
        {receipt ? (
          <Button
            testID="detail-receipt"
            title={t('receipt.open')}
            onPress={() => navigation.navigate('TransactionReceipt', receipt)}
            style={styles.receipt}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { paddingHorizontal: 15, paddingBottom: 30 },
  receipt: { marginTop: 20 },
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  label: { fontSize: 14, color: palette.c666, marginRight: 12, maxWidth: '40%' },
  // Long addresses wrap anywhere rather than being cut.
  value: {
    flex: 1,
    fontSize: 14,
    color: palette.c333,
    textAlign: 'right',
    wordBreak: 'break-all',
  } as never,
});

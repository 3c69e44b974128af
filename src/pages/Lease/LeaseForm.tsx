import { Spinner } from '@/components/Spinner/Spinner';
import { Icon } from '@/components/Icon/Icon';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FitInput } from '@/components/FitInput/FitInput';

import { ApiClient } from '@/api/ApiClient';
import { fetchAssets } from '@/api/fetchAssets';
import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { PassModal } from '@/components/PassModal/PassModal';
import { PickerModal, type PickerModalHandle } from '@/components/PickerModal/PickerModal';
import { ShadowCard } from '@/components/ShadowCard/ShadowCard';
import { showToast } from '@/components/Toast/toastBus';
import { toastError } from '@/api/reportError';
import { d } from '@/i18n/d';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { showAlert } from '@/platform/alert';
import { useAppSelector } from '@/store/hooks';
import { accSub } from '@/utils/decimal';
import { emit } from '@/utils/events';

import { useAlive } from '../pagedRequest';
import {
  acceptsCount,
  countComplete,
  DAYS_PER_MONTH,
  leaseTotal,
  monthEntries,
  leaseRefusal,
  renewalPeriod,
} from './leaseMath';
import { MonthTiles, OTHER_TILE } from './MonthTiles';
import { submitReason } from './submitReason';

export type LeaseFormProps = {
  name?: string;
  startDate?: string;
  endDate?: string;
  /** A renewal of a processor already leased. */
  isLease?: boolean;
  getNum?: () => Promise<unknown>;
  /** The node of the lease, whose state the form asks the service for when it opens. */
  nodeId?: number | string;
  submit: (value: string, time: number, currencyId: number | string) => Promise<unknown>;
  navigation: { goBack: () => void };
};

const SUCCESS_TOAST = 1000;

type Currency = { name: string; currencyId: number | string };
type NodeInfo = { name?: string; status?: string; nightClosed?: boolean };
type NodeState = { offline: boolean; nightClosed: boolean };

export function LeaseForm({
  name,
  startDate,
  endDate,
  isLease = false,
  getNum,
  nodeId,
  submit,
  navigation,
}: LeaseFormProps) {
  useLocale();
  const alive = useAlive();
  const assets = useAppSelector((s) => s.wallet.assets);
  // Taken once: a wallet reload while the form is open does not change its currencies.
  const [currencies] = useState<Currency[]>(() =>
    assets.map((a) => ({ name: a.name, currencyId: a.currencyId })),
  );
  const [currency, setCurrency] = useState(currencies[0]?.name ?? '');
  const [free, setFree] = useState<number | string>(0);
  const [price, setPrice] = useState<number | string>('--');
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [months, setMonths] = useState(1);
  const [tile, setTile] = useState(0);
  const [otherLabel, setOtherLabel] = useState(() => t('lease.other'));
  const [count, setCount] = useState('');
  const [passShown, setPassShown] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [node, setNode] = useState<NodeState>({ offline: false, nightClosed: false });
  const [serviceName, setServiceName] = useState<string | undefined>(undefined);
  const asking = useRef(false);
  const picker = useRef<PickerModalHandle>(null);
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (leaving.current) clearTimeout(leaving.current);
    },
    [],
  );

  const currencyId = (label: string) => currencies.find((c) => c.name === label)?.currencyId ?? '';

  // Overlapping loads are not ordered: whichever answers last sets the figures.
  const load = async (label: string) => {
    setLoading(true);
    try {
      const [freeCount, unitPrice] = await Promise.all([
        isLease ? Promise.resolve(undefined) : (getNum?.() ?? Promise.resolve(0)),
        ApiClient.get<number | string>(`/currency/price/${currencyId(label)}`),
      ]);
      if (!alive.current) return;
      setLoadFailed(false);
      if (!isLease) setFree((freeCount ?? 0) as number | string);
      setPrice(unitPrice ?? '--');
    } catch (error) {
      if (!alive.current) return;
      setLoadFailed(true);
      toastError(error);
    } finally {
      if (alive.current) setLoading(false);
    }
  };

  // The balance shown and checked is the service's, fresh from this opening.
  useEffect(() => {
    fetchAssets().catch(() => undefined);
  }, []);

  // Whoever opened the form (a list, a record, a page), the service says how the node is.
  useEffect(() => {
    if (nodeId === undefined || nodeId === null || nodeId === '') return;
    ApiClient.get<NodeInfo | undefined>(`/node/info/${nodeId}`).then(
      (info) => {
        if (!alive.current || !info) return;
        setNode({ offline: info.status === 'offline', nightClosed: info.nightClosed === true });
        if (typeof info.name === 'string') setServiceName(info.name);
      },
      () => undefined,
    );
  }, [nodeId, alive]);

  useEffect(() => {
    void load(currency);
    // Loaded at opening; later loads follow a change of currency or the retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const total =
    loading || loadFailed ? '--' : leaseTotal(price, months, isLease ? undefined : count);
  const complete = isLease ? !loading && !loadFailed : countComplete(count, free);

  const openMonths = () => {
    const entries = monthEntries();
    picker.current?.init({
      pickerData: entries,
      selectedValue: [/\d/.test(otherLabel) ? otherLabel : entries[0]],
      onPickerConfirm: ([entry]) => {
        if (!entry) return;
        setOtherLabel(entry);
        setMonths(Number(entry.replace(/\D/g, '')));
        setTile(OTHER_TILE);
      },
    });
    picker.current?.show();
  };

  const openCurrencies = () => {
    picker.current?.init({
      pickerData: currencies.map((c) => c.name),
      selectedValue: [currency],
      onPickerConfirm: ([label]) => {
        if (label === undefined || label === currency) return;
        setCurrency(label);
        void load(label);
      },
    });
    picker.current?.show();
  };

  const balance = assets.find((a) => a.name === currency)?.balance;

  /** What stops the lease before the trading password is asked for; the service still decides. */
  const refusal = () => {
    if (node.offline) return t('errmap.7006');
    const known = balance !== undefined && balance !== null && balance !== '';
    if (known && total !== '--' && accSub(String(total), String(balance)) > 0) {
      return t('errmap.3001');
    }
    return null;
  };

  const askPassword = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      if ((await PassModal.check()) && alive.current) setPassShown(true);
    } catch (error) {
      if (alive.current) toastError(error);
    } finally {
      asking.current = false;
    }
  };

  const onAction = () => {
    const reason = refusal();
    if (reason) {
      showToast(reason);
      return undefined;
    }
    // Handed back to the button, which stays busy until the check is answered.
    if (!isLease) return askPassword();
    const period = renewalPeriod(endDate ?? '', months);
    showAlert(
      t('lease.alert.title'),
      `${t('lease.alert.message')}\r${d(period.start, 'long')}-${d(period.end, 'long')}`,
      [
        { text: t('cancel'), style: 'cancel' },
        { text: t('lease.btns.1'), onPress: () => void askPassword() },
      ],
    );
    return undefined;
  };

  const send = async () => {
    setPassShown(false);
    setSubmitting(true);
    try {
      await submit(count, DAYS_PER_MONTH * months, currencyId(currency));
      if (!alive.current) return;
      if (isLease) emit('refresh');
      fetchAssets().catch(() => undefined);
      showToast(t(isLease ? 'lease.toast.1' : 'lease.toast.0'), SUCCESS_TOAST);
      leaving.current = setTimeout(() => navigation.goBack(), SUCCESS_TOAST);
    } catch (error) {
      if (alive.current) toastError(leaseRefusal(error, months));
    } finally {
      if (alive.current) setSubmitting(false);
    }
  };

  const listed = t<unknown>('lease.tips');
  const tips = Array.isArray(listed)
    ? [...listed, ...(node.nightClosed ? [t('lease.closedTip')] : [])]
    : null;

  return (
    <View style={styles.form}>
      <Text style={styles.heading} testID="lease-name">
        {name ?? serviceName ?? ''}
      </Text>
      {node.offline ? (
        <Loc locKey="rent.card.offline" style={styles.offline} testID="lease-offline" />
      ) : null}
      <ShadowCard style={styles.card}>
        {isLease ? (
          <Text style={styles.period} testID="lease-period">
            {t('lease.time')}
            {`${d(startDate)}~${d(endDate)}`}
          </Text>
        ) : null}
        <Loc locKey={isLease ? 'lease.date.1' : 'lease.date.0'} style={styles.label} />
        <MonthTiles
          chosen={tile}
          otherLabel={otherLabel}
          onPreset={(next, n) => {
            setTile(next);
            setMonths(n);
          }}
          onOther={openMonths}
        />
        {isLease ? null : (
          <View style={[styles.section, bdStyle('top')]}>
            <Loc locKey="lease.amount" style={styles.label} />
            <FitInput
              testID="lease-count"
              accessibilityLabel={t('lease.amount')}
              style={[styles.input, bdStyle('bottom')]}
              value={count}
              onChangeText={(text) => acceptsCount(text) && setCount(text)}
              keyboardType="number-pad"
              returnKeyType="done"
              placeholder={t('lease.placeholder')}
              placeholderTextColor={palette.c999}
              editable={!loading}
              onSubmitEditing={() => !submitting && complete && onAction()}
            />
            <View style={styles.freeRow}>
              <Loc locKey="lease.num" style={styles.small} />
              {loading ? (
                <Spinner size="small" color={palette.main} testID="lease-loading" />
              ) : loadFailed ? (
                <Loc
                  locKey="lease.btns.2"
                  style={[styles.small, styles.retry]}
                  onPress={() => void load(currency)}
                  testID="lease-retry"
                  accessibilityRole="button"
                />
              ) : (
                <Text style={styles.small} testID="lease-free">
                  {String(free)}
                </Text>
              )}
            </View>
          </View>
        )}
        <Pressable
          testID="lease-currency"
          accessibilityRole="button"
          onPress={openCurrencies}
          style={[styles.currencyRow, bdStyle('top')]}
        >
          <Loc locKey="lease.payType" style={styles.rowTitle} />
          <Text style={styles.currencyName} testID="lease-currency-name">
            {currency}
          </Text>
          <Icon name="chevron-forward" size={16} color={palette.c999} />
        </Pressable>
        <View style={styles.balanceRow}>
          <Loc locKey="lease.balance" style={styles.small} />
          <Text style={[styles.small, styles.figure]} testID="lease-balance">
            {`${balance === undefined || balance === null ? '--' : String(balance)} ${currency}`}
          </Text>
        </View>
      </ShadowCard>
      <View style={styles.amount}>
        <Loc
          locKey={isLease ? 'lease.leaseAmount.1' : 'lease.leaseAmount.0'}
          style={styles.label}
        />
        <Text style={styles.total} testID="lease-total">
          {`≈ ${String(total)} ${currency}`}
        </Text>
      </View>
      <Button
        testID="lease-submit"
        title={t(isLease ? 'lease.btns.1' : 'lease.btns.0')}
        loading={submitting}
        disabled={submitting || !complete}
        disabledReason={submitReason(isLease, loading, count, free)}
        onPress={onAction}
        style={styles.button}
      />
      {tips ? (
        <View style={styles.tips} testID="lease-tips">
          {tips.map((line, i) => (
            <Text key={i} style={styles.tip}>
              {String(line)}
            </Text>
          ))}
        </View>
      ) : null}
      <PassModal
        show={passShown}
        onSuccess={() => void send()}
        onCancel={() => setPassShown(false)}
      />
      <PickerModal ref={picker} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 15, paddingBottom: 30 },
  offline: {
    alignSelf: 'center',
    fontSize: 13,
    color: palette.red,
    marginTop: -10,
    marginBottom: 12,
  },
  balanceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 10 },
  figure: { flexShrink: 1 },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    color: palette.c333,
    textAlign: 'center',
    marginVertical: 18,
  },
  card: { padding: 15 },
  period: { fontSize: 12, color: palette.c666, marginBottom: 12 },
  label: { fontSize: 14, color: palette.c333, fontWeight: 'bold' },
  section: { marginTop: 16, paddingTop: 14 },
  input: {
    height: 40,
    fontSize: 15,
    color: palette.c333,
    marginTop: 6,
    outlineStyle: 'none',
  } as never,
  freeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, minHeight: 20 },
  small: { fontSize: 12, color: palette.c666 },
  retry: { color: palette.blue, textDecorationLine: 'underline' },
  currencyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    paddingTop: 14,
  },
  rowTitle: { flex: 1, fontSize: 14, color: palette.c333, fontWeight: 'bold' },
  currencyName: { fontSize: 14, color: palette.c666, marginRight: 4 },
  amount: { alignItems: 'center', marginTop: 24 },
  total: { fontSize: 22, fontWeight: 'bold', color: palette.red, marginTop: 8 },
  button: { marginTop: 24 },
  tips: { marginTop: 20 },
  tip: { fontSize: 11, fontWeight: 'bold', color: palette.c999, lineHeight: 18 },
});

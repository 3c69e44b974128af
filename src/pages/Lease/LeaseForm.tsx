/*
 * Renders one form for two jobs, taking a new lease of a number of processors and renewing a
 * single leased one, with isLease choosing between them. Opening it, changing the currency or
 * pressing retry loads the unit price, and for a new lease the free count as well; total and
 * completeness are derived from these on each render. The action button runs a chain: local
 * refusals, the review, the trading password, then the caller's submit. Success raises a toast and
 * leaves after it, while a failure keeps the form with its entries. Asynchronous steps check that
 * the form is still mounted before touching its state.
 */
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
import { leaveForReceipt, recordIdOf } from '@/pages/TransactionReceipt/leaveForReceipt';
import { d } from '@/i18n/d';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { MoneyReview, type ReviewLine } from '@/components/MoneyReview/MoneyReview';
import { useAppSelector } from '@/store/hooks';
import { emit } from '@/utils/events';

import { useAlive } from '../pagedRequest';
import {
  acceptsCount,
  balanceAfter,
  countComplete,
  DAYS_PER_MONTH,
  exceedsBalance,
  leaseTotal,
  MAX_MONTHS,
  monthEntries,
  PRESET_MONTHS,
  leaseRefusal,
  renewalPeriod,
} from './leaseMath';
import { MonthTiles, OTHER_TILE } from './MonthTiles';
import { submitReason } from './submitReason';

export type LeaseFormProps = {
  /**
   * Takes precedence over the name the service reports for the node.
   */
  name?: string;
  startDate?: string;
  endDate?: string;
  /** A renewal of a processor already leased. */
  isLease?: boolean;
  /**
   * Fetches the number of free processors for a new lease. Without it the free count is 0; a
   * renewal does not call it.
   */
  getNum?: () => Promise<unknown>;
  /** The node of the lease, whose state the form asks the service for when it opens. */
  nodeId?: number | string;
  /** The node's state as the service gave it already; the form then does not ask again. */
  nodeInfo?: NodeInfo;
  /** The period chosen when the form opens, in months; one month unless given. */
  initialMonths?: number;
  /**
   * Receives the count as typed (an empty string for a renewal), the period in days and the id of
   * the paying currency. A rejection is shown as a toast and leaves the form open.
   */
  submit: (value: string, time: number, currencyId: number | string) => Promise<unknown>;
  navigation: { goBack: () => void; dispatch?: (action: never) => void };
};

/**
 * In milliseconds, and used twice: for how long the success toast stays and for the wait before
 * the form leaves, so the two end together.
 */
const SUCCESS_TOAST = 1000;

/** The tile and months a form opens with: a preset's tile, or "Other" showing the length. */
function openingPeriod(initial: number | undefined) {
  // A missing, fractional or out-of-range length falls back to one month, so a bad route parameter
  // cannot produce an odd period.
  const months =
    Number.isInteger(initial) && initial! >= 1 && initial! <= MAX_MONTHS ? initial! : 1;
  // The position in the preset list doubles as the tile number. A length of 3 months sits at index
  // 1 and selects tile 1, while 2 months is not found and goes to the "Other" tile, labelled "2
  // mo".
  const preset = (PRESET_MONTHS as readonly number[]).indexOf(months);
  return preset >= 0
    ? { months, tile: preset, otherLabel: t('lease.other') }
    : { months, tile: OTHER_TILE, otherLabel: `${months}${t('lease.month')}` };
}

/**
 * The name is what the picker shows and what the form keeps as its choice; the id is what requests
 * need.
 */
type Currency = { name: string; currencyId: number | string };
export type NodeInfo = { name?: string; status?: string; nightClosed?: boolean };
/**
 * Both flags start false, so until the service answers, and if it fails to, the node counts as
 * online and without closed hours.
 */
type NodeState = { offline: boolean; nightClosed: boolean };

export function LeaseForm({
  name,
  startDate,
  endDate,
  isLease = false,
  getNum,
  nodeId,
  nodeInfo,
  initialMonths,
  submit,
  navigation,
}: LeaseFormProps) {
  useLocale();
  // Its current value is read after each wait, so a late answer does not set state on a form that
  // has gone.
  const alive = useAlive();
  // Unlike the currency list below, this follows the store, so the balance shown changes when a
  // wallet fetch completes.
  const assets = useAppSelector((s) => s.wallet.assets);
  // Taken once: a wallet reload while the form is open does not change its currencies.
  const [currencies] = useState<Currency[]>(() =>
    assets.map((a) => ({ name: a.name, currencyId: a.currencyId })),
  );
  // The first asset of the wallet is preselected; an empty wallet gives an empty name.
  const [currency, setCurrency] = useState(currencies[0]?.name ?? '');
  const [free, setFree] = useState<number | string>(0);
  const [price, setPrice] = useState<number | string>('--');
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  // Worked out once; a later change of initialMonths does not move a choice the user has already
  // made.
  const [opening] = useState(() => openingPeriod(initialMonths));
  const [months, setMonths] = useState(opening.months);
  const [tile, setTile] = useState(opening.tile);
  const [otherLabel, setOtherLabel] = useState(opening.otherLabel);
  // Kept as text so that the empty field is a state of its own and the digits are passed on as
  // typed.
  const [count, setCount] = useState('');
  const [reviewShown, setReviewShown] = useState(false);
  const [passShown, setPassShown] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [node, setNode] = useState<NodeState>({ offline: false, nightClosed: false });
  const [serviceName, setServiceName] = useState<string | undefined>(undefined);
  // A ref rather than state, because it has to change at once: a second confirmation arriving
  // before a re-render must already see it.
  const asking = useRef(false);
  const picker = useRef<PickerModalHandle>(null);
  // Holds the timer that leaves the form after a success, so that unmounting can cancel it.
  const leaving = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this, a user who goes back during the toast would be navigated a second time when
      // the timer fires.
      if (leaving.current) clearTimeout(leaving.current);
    },
    [],
  );

  // Looks up by name in the list taken at opening; a name not found there gives an empty string.
  const currencyId = (label: string) => currencies.find((c) => c.name === label)?.currencyId ?? '';

  // Overlapping loads are not ordered: whichever answers last sets the figures.
  const load = async (label: string) => {
    setLoading(true);
    try {
      // The two requests run together and stand or fall together: if either rejects, neither
      // figure is stored and the form shows its failed state.
      const [freeCount, unitPrice] = await Promise.all([
        isLease ? Promise.resolve(undefined) : (getNum?.() ?? Promise.resolve(0)),
        ApiClient.get<number | string>(`/currency/price/${currencyId(label)}`),
      ]);
      // The return still passes through the finally block, which makes its own check.
      if (!alive.current) return;
      setLoadFailed(false);
      if (!isLease) setFree((freeCount ?? 0) as number | string);
      // A reply without a price turns into the same "--" the form starts with.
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
    // A failed fetch is ignored here, and the form goes on with the balance the store already has.
    fetchAssets().catch(() => undefined);
  }, []);

  // Whoever opened the form (a list, a record, a page), the service says how the node is.
  useEffect(() => {
    // Shared by both sources, the info passed in as a prop and the reply to the request, so they
    // are read in the same way.
    const take = (info: NodeInfo | undefined) => {
      if (!alive.current || !info) return;
      // Anything other than exactly true leaves the closed hours off, so a reply without the field
      // shows no such tip.
      setNode({ offline: info.status === 'offline', nightClosed: info.nightClosed === true });
      if (typeof info.name === 'string') setServiceName(info.name);
    };
    // A caller that already has the node's state saves the request.
    if (nodeInfo) return take(nodeInfo);
    // Nothing to ask about, as for a renewal given no node. The number 0 would still count as an
    // id.
    if (nodeId === undefined || nodeId === null || nodeId === '') return;
    // The second handler swallows a failed request, so it costs the user only the offline notice
    // and the closed-hours tip, not the form.
    ApiClient.get<NodeInfo | undefined>(`/node/info/${nodeId}`).then(take, () => undefined);
  }, [nodeId, nodeInfo, alive]);

  useEffect(() => {
    void load(currency);
    // Loaded at opening; later loads follow a change of currency or the retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A renewal passes no count, since it pays for one processor. At a price of 0.5, two processors
  // for one month come to 0.5 × 2 × 30 = 30; while loading or after a failure there is no figure.
  const total =
    loading || loadFailed ? '--' : leaseTotal(price, months, isLease ? undefined : count);
  // A renewal has nothing to type, so a loaded price is all it needs. A new lease needs a count
  // that fits the free processors: with 5 free, 5 passes and 6 does not.
  const complete = isLease ? !loading && !loadFailed : countComplete(count, free);

  const openMonths = () => {
    const entries = monthEntries();
    // The picker has to be filled before it is shown, as one instance serves both months and
    // currencies. It opens on the length picked earlier if the label contains a digit, otherwise
    // on the first entry.
    picker.current?.init({
      pickerData: entries,
      selectedValue: [/\d/.test(otherLabel) ? otherLabel : entries[0]],
      onPickerConfirm: ([entry]) => {
        // An empty selection leaves the current period as it was.
        if (!entry) return;
        setOtherLabel(entry);
        // The number is recovered from the label by dropping everything but digits, so "7 mo"
        // gives 7. The entries must therefore contain no digits besides the length.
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
        // Picking the currency already in use would only repeat the same load.
        if (label === undefined || label === currency) return;
        setCurrency(label);
        // The label is passed along because the currency variable in this closure still holds the
        // old name until the next render.
        void load(label);
      },
    });
    picker.current?.show();
  };

  // Undefined when the wallet has no asset of that name, which the form shows as "--".
  const balance = assets.find((a) => a.name === currency)?.balance;

  /** What stops the lease before the trading password is asked for; the service still decides. */
  const refusal = () => {
    // Checked before the balance, so an offline node is the reason given even when the money is
    // short as well.
    if (node.offline) return t('errmap.7006');
    // Only a total above the balance is refused: with 15 in the wallet a total of 15 passes and 30
    // does not.
    if (exceedsBalance(balance, total)) return t('errmap.3001');
    return null;
  };

  const askPassword = async () => {
    // Further confirmations are dropped while the first check is pending, so the service gets one
    // question however often the review is confirmed.
    if (asking.current) return;
    asking.current = true;
    try {
      // The password sheet opens only if the check resolves to a truthy value and the form is
      // still mounted.
      if ((await PassModal.check()) && alive.current) setPassShown(true);
    } catch (error) {
      if (alive.current) toastError(error);
    } finally {
      // Released on failure as well, so that the user can try again after an error.
      asking.current = false;
    }
  };

  const onAction = () => {
    // Evaluated at the press and not through the disabled state, so the user is told the reason in
    // a toast.
    const reason = refusal();
    if (reason) {
      showToast(reason);
      return undefined;
    }
    setReviewShown(true);
    return undefined;
  };

  // One look at what will be paid (and, for a renewal, the period bought) before the password.
  const reviewLines = (): ReviewLine[] => {
    // A null amount is shown as "--" beside the currency, so the review can be built even when a
    // figure cannot be worked out.
    const money = (value: string | null) => `${value ?? '--'} ${currency}`;
    const lines: ReviewLine[] = [];
    if (isLease) {
      // The new period starts where the current one ends: one month on a lease ending 31 March
      // 20:00 UTC runs to 30 April 20:00 UTC.
      const period = renewalPeriod(endDate ?? '', months);
      lines.push({
        key: 'period',
        label: t('lease.review.period'),
        // One date to a line: a narrow sheet never breaks a date in two.
        value: `${d(period.start, 'long')} ~\n${d(period.end, 'long')}`,
      });
    } else {
      lines.push({ key: 'count', label: t('lease.amount'), value: count });
    }
    // These lines are common to both jobs. Amount and total show the same figure, because the fee
    // between them is zero.
    lines.push(
      {
        key: 'months',
        label: t(isLease ? 'lease.date.1' : 'lease.date.0'),
        value: `${months}${t('lease.month')}`,
      },
      { key: 'amount', label: t('review.amount'), value: money(total) },
      // Leases carry no fee; said outright so the total is seen to be the whole charge.
      { key: 'fee', label: t('review.fee'), value: money('0') },
      { key: 'total', label: t('review.total'), value: money(total), strong: true },
      { key: 'after', label: t('review.balanceAfter'), value: money(balanceAfter(balance, total)) },
    );
    return lines;
  };

  const send = async () => {
    // The password sheet closes first, and the action button then shows the request in progress
    // and stays disabled until it settles.
    setPassShown(false);
    setSubmitting(true);
    try {
      // The period goes out in days, so 7 months is sent as 210.
      const answer = await submit(count, DAYS_PER_MONTH * months, currencyId(currency));
      if (!alive.current) return;
      // The leases tab reloads after a new lease as after a renewal, in view or not.
      emit('refresh');
      // The payment has changed the balance, so the wallet is read again; a failure here must not
      // turn a completed lease into an error.
      fetchAssets().catch(() => undefined);
      // A lease just taken is when a reminder of its end is worth asking leave for.
      import('@/pages/MyLease/reminders/sync')
        .then((reminders) => reminders.offerReminders())
        .catch(() => undefined);
      showToast(t(isLease ? 'lease.toast.1' : 'lease.toast.0'), SUCCESS_TOAST);
      const paidIn = currencyId(currency);
      // Leaving waits until the toast has been seen. The record id taken from the answer and the
      // paying currency are handed on to decide where the user goes.
      leaving.current = setTimeout(
        () => leaveForReceipt(navigation, paidIn, recordIdOf(answer, 'recordId')),
        SUCCESS_TOAST,
      );
    } catch (error) {
      // The months are needed for refusals whose text names the period, such as "sold out for 6
      // month" for code 7016; other errors keep their own message.
      if (alive.current) toastError(leaseRefusal(error, months));
    } finally {
      // Runs after success too, so the button is enabled again during the second before the form
      // leaves.
      if (alive.current) setSubmitting(false);
    }
  };

  // Typed as unknown because this key is expected to hold a list, not a text. If it is not an
  // array, the tips box is left out.
  const listed = t<unknown>('lease.tips');
  const tips = Array.isArray(listed)
    ? [...listed, ...(node.nightClosed ? [t('lease.closedTip')] : [])]
    : null;

  // Count field, free count and retry link belong to a new lease only, while the period line
  // belongs to a renewal. Tiles, currency, price, balance, total and the three sheets serve both.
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
            // Tile and months are set together so the highlighted tile matches the period charged.
            // The "Other" label is left alone and keeps the last length picked.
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
        <Text style={[styles.small, styles.price]} testID="lease-price">
          {t('lease.price', {
            price: loading || loadFailed ? '--' : String(price),
            currency,
          })}
        </Text>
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
          {`${total} ${currency}`}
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
      <MoneyReview
        show={reviewShown}
        title={isLease ? t('lease.alert.title') : undefined}
        lines={reviewShown ? reviewLines() : []}
        onConfirm={() => {
          // The review closes before the password check starts, so the two sheets are not open
          // together.
          setReviewShown(false);
          void askPassword();
        }}
        onCancel={() => setReviewShown(false)}
        testID="lease-review"
      />
      <PassModal
        show={passShown}
        onSuccess={() => void send()}
        onCancel={() => setPassShown(false)}
      />
      <PickerModal ref={picker} />
    </View>
  );
}

/**
 * The negative top margin of the offline notice pulls it up into the space below the heading. The
 * cast on the input style gets outlineStyle with the value none past the style types.
 */
const styles = StyleSheet.create({
  form: { paddingHorizontal: 15, paddingBottom: 30 },
  offline: {
    alignSelf: 'center',
    fontSize: 13,
    color: palette.red,
    marginTop: -10,
    marginBottom: 12,
  },
  price: { marginTop: 10 },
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

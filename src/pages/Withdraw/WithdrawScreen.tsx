/*
 * Shows the withdrawal form and takes it through to the request that executes it. The fee terms
 * fetched on opening, together with the paying balance, give the largest amount; typing gives the
 * fee after a short pause. Confirm checks the form and the limits, and then three prompts follow
 * in order, each opened by the one before: the review, the trading password and the code. Only the
 * code leads to the request. Handlers that run after a wait read current values from a ref, since
 * their own render may be out of date.
 */
import { Spinner } from '@/components/Spinner/Spinner';
import { Icon } from '@/components/Icon/Icon';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { fetchAssets } from '@/api/fetchAssets';
import { alertError, toastError } from '@/api/reportError';
import { leaveForReceipt, recordIdOf } from '@/pages/TransactionReceipt/leaveForReceipt';
import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { MoneyReview } from '@/components/MoneyReview/MoneyReview';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { PassModal } from '@/components/PassModal/PassModal';
import { PickerModal, type PickerModalHandle } from '@/components/PickerModal/PickerModal';
import { ShadowCard } from '@/components/ShadowCard/ShadowCard';
import { showToast } from '@/components/Toast/toastBus';
import { SMS_TYPE } from '@/components/VCodeModal/smsType';
import { VCodeModal } from '@/components/VCodeModal/VCodeModal';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { amountText, isPositiveAmount, showAmount, typedAmount } from '@/utils/amount';
import { decCmp } from '@/utils/decimal';
import { validate } from '@/utils/Validator';

import { useAlive } from '../pagedRequest';
import { addressFromScan, openScanner } from '../Scan/openScanner';
import { useAsset } from '../Wallet/walletKit';
import { useFeeTerms, type FeeTerms } from './useFeeTerms';
import {
  feeFor,
  largestAmount,
  MEMO_MAX,
  payingBalance,
  withdrawFigures,
  withdrawRules,
  type AccountType,
} from './withdrawMath';

/**
 * Pause in milliseconds after the last key before the fee is worked out.
 */
export const FEE_DELAY = 300;
/**
 * Pause between closing the password prompt and opening the code prompt, so that the two do not
 * change places in the same moment.
 */
const CODE_DELAY = 300;
/**
 * How long the success toast stays in view before the screen leaves.
 */
const LEAVE_DELAY = 1500;
/**
 * Kept outside the component so that the code prompt gets the same object on every render.
 */
const SMS_PARAMS = { type: SMS_TYPE.WITHDRAW };

type Navigation = {
  navigate: (name: string, params?: object) => void;
  goBack: () => void;
  dispatch?: (action: never) => void;
};

/** Takes an amount out: to an address, or from the master or snatch account of its currency. */
export function WithdrawScreen() {
  useLocale();
  const navigation = useNavigation() as unknown as Navigation;
  const id = (useRoute().params as { id?: number | string } | undefined)?.id;
  const asset = useAsset(id);
  // Strict comparison: an asset without the flag counts as a single-account one and asks for an
  // address.
  const multi = asset.isMultiAccount === true;
  const alive = useAlive();
  const { terms, loading, failed, failedRef, confirmDisabled, fetchTerms } = useFeeTerms(
    asset.currencyId,
  );
  // Built once per mount, so the labels the picker hands back are the same strings that are
  // searched for in chooseAccount.
  const [accounts] = useState(() => [
    { type: 'master' as AccountType, label: t('withdraw.select.master') },
    { type: 'snatch' as AccountType, label: t('withdraw.select.snatch') },
  ]);
  const [accountType, setAccountType] = useState<AccountType>('master');
  const [address, setAddress] = useState('');
  const [amount, setAmount] = useState('');
  const [remark, setRemark] = useState('');
  // The exact decimal text, not the rounded one on screen; it is what the request carries. It is
  // '0' while there is no valid amount.
  const [feeAmount, setFeeAmount] = useState('0');
  // Stays '0' until the first terms arrive, so until then any positive amount is above the limit.
  const [largest, setLargest] = useState('0');
  const [busy, setBusy] = useState(false);
  // Sent: Confirm stays dead for the moment before the screen leaves.
  const [leaving, setLeaving] = useState(false);
  const [reviewShown, setReviewShown] = useState(false);
  const [passShown, setPassShown] = useState(false);
  const [codeShown, setCodeShown] = useState(false);
  const picker = useRef<PickerModalHandle>(null);
  // Set while a typed amount waits for its fee. Confirm relies on this to know that feeAmount is
  // behind the amount on screen.
  const feeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The one-off delays started by later, kept so that leaving the screen can cancel them. Ids of
  // timers that have fired stay in the list, and clearing those does nothing.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The handlers below run later than the render that made them: they read the latest values.
  const latest = useRef({ asset, accountType, amount, feeAmount });
  latest.current = { asset, accountType, amount, feeAmount };

  const later = (fn: () => void, ms: number) => {
    timers.current.push(setTimeout(fn, ms));
  };

  /** New terms: the largest amount follows the paying balance of this moment. */
  const loadTerms = async (type: AccountType = latest.current.accountType): Promise<FeeTerms> => {
    // Rejects when the request fails or a newer one has replaced it, and then the largest amount
    // keeps its former value. The asset is read after the wait, so a balance that arrived
    // meanwhile counts. Example: balance 100, fee 1 and rate 0.01 give 98.01980198.
    const next = await fetchTerms();
    setLargest(largestAmount(payingBalance(latest.current.asset, type), next.fee, next.feeRate));
    return next;
  };

  // Gets the text as an argument, because the timer that calls it belongs to the render in which
  // the key was typed.
  const computeFee = async (value: string) => {
    // An empty, zero or malformed amount ends here, before any request, so a retry without an
    // amount sends nothing.
    if (!isPositiveAmount(value)) {
      setFeeAmount('0');
      return;
    }
    let current = terms.current;
    // Read from the ref, since the state seen by this closure may be older than the failure. Going
    // through loadTerms and not fetchTerms also renews the largest amount once the terms arrive.
    if (failedRef.current) {
      try {
        current = await loadTerms();
      } catch {
        return; // the fee line shows the failure; the fee amount keeps its last value
      }
    }
    // The wait above may outlast the screen.
    if (alive.current) setFeeAmount(feeFor(value, current.fee, current.feeRate));
  };

  useEffect(() => {
    fetchAssets().catch((error: unknown) => alive.current && toastError(error));
    // The rejection is swallowed because useFeeTerms has already recorded the failure for the fee
    // line; without the catch it would be an unhandled rejection.
    loadTerms().catch(() => undefined);
    // The same array that later pushes into, so the cleanup also sees timers added after this
    // effect ran.
    const pending = timers.current;
    return () => {
      if (feeTimer.current) clearTimeout(feeTimer.current);
      pending.forEach(clearTimeout);
    };
    // Opening fetches the assets and the fee terms once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each key restarts the pause: '1', '12' and '125' typed 100 ms apart lead to one calculation,
  // for '125', 300 ms after the last key.
  const onAmount = (text: string) => {
    const value = typedAmount(text);
    setAmount(value);
    if (feeTimer.current) clearTimeout(feeTimer.current);
    feeTimer.current = setTimeout(() => {
      feeTimer.current = null;
      void computeFee(value);
    }, FEE_DELAY);
  };

  const chooseAccount = () => {
    const current = accounts.find((a) => a.type === accountType) ?? accounts[0];
    picker.current?.init({
      pickerData: accounts.map((a) => a.label),
      selectedValue: [current.label],
      // The picker answers with a label, not a type, so the two labels must differ in every
      // language.
      onPickerConfirm: ([label]) => {
        const chosen = accounts.find((a) => a.label === label);
        // Choosing the account already in use must not cost another request for the terms.
        if (!chosen || chosen.type === latest.current.accountType) return;
        setAccountType(chosen.type);
        // The type is passed along because latest still holds the old account until the next
        // render. Without it the largest amount would follow the balance of the account just left.
        loadTerms(chosen.type).catch(() => undefined);
      },
    });
    picker.current?.show();
  };

  // Runs the checks from cheapest to dearest: the form rules, then the request that asks whether a
  // trading password exists, then the limits. The first refusal ends it, and only a full pass
  // opens the review.
  const confirm = async () => {
    // A fee still waiting for the pause after typing is worked out now, so the request carries the
    // fee of the amount on screen.
    let fee = latest.current.feeAmount;
    if (feeTimer.current && !failedRef.current) {
      // Cancelled before the fee is worked out here, so the same calculation does not run a second
      // time behind the review.
      clearTimeout(feeTimer.current);
      feeTimer.current = null;
      // Kept in a local variable too, because the state set on the next line is not visible to the
      // checks below. For 10 at fee 1 and rate 0.01 it is 1.1, where feeAmount may still be '0'.
      fee = feeFor(amount, terms.current.fee, terms.current.feeRate);
      setFeeAmount(fee);
    }
    const data = { address, amount };
    if (!validate(withdrawRules(asset.name, multi), (m) => showToast(m ?? ''), data)) return;
    let exists: boolean;
    try {
      exists = await PassModal.check();
    } catch (error) {
      alertError(error);
      return;
    }
    // The screen may have closed while the answer was on its way.
    if (!exists || !alive.current) return;
    setBusy(true);
    // Read after the wait, as the balance may have dropped since the terms set the limit. With no
    // fixed fee and a rate of 1, a balance of 100 allows 50; if it falls to 10, an amount of 20
    // passes that limit, but its fee of 20 does not pass this balance.
    const balance = payingBalance(latest.current.asset, latest.current.accountType);
    // Refused like every other form check, with the same short message as on Transfer.
    if (decCmp(amountText(amount), largest) > 0) showToast(t('withdraw.toast.balance'));
    else if (decCmp(fee, 0) > 0 && decCmp(fee, balance) > 0) showToast(t('withdraw.toast.fee'));
    else setReviewShown(true);
    setBusy(false);
  };

  // Called once the code is given. The amount and fee go out as decimal text, so figures with more
  // digits than a double holds stay exact. A multi-account currency sends an empty address, and
  // the account goes as 1 for master or 2 for snatch.
  const send = async (code: string) => {
    setBusy(true);
    try {
      const answer = await ApiClient.postAction('/withdraw/execute', {
        amount: amountText(amount),
        address: multi ? '' : address,
        feeAmount: latest.current.feeAmount,
        currencyId: asset.currencyId,
        code,
        remark,
        accountType: accountType === 'master' ? 1 : 2,
      });
      // After the screen has closed, a late answer must neither show a toast nor navigate.
      if (!alive.current) return;
      showToast(t('withdraw.toast.success'));
      // Set before the finally block clears busy, so there is no moment in which Confirm could
      // send the same withdrawal again.
      setLeaving(true);
      later(
        () => leaveForReceipt(navigation, asset.currencyId, recordIdOf(answer, 'recordId')),
        LEAVE_DELAY,
      );
    } catch (error) {
      // Nothing in the form is cleared, so the customer can correct it and confirm once more.
      if (alive.current) alertError(error);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const chosenLabel = accounts.find((a) => a.type === accountType)?.label ?? '';

  // Worked out on every render, so an open review follows a balance or fee that changes. An amount
  // of 10 with a fee of 1.1 on a balance of 100 gives a total of 11.1 and leaves 88.9.
  const figures = withdrawFigures(payingBalance(asset, accountType), amount, feeAmount);
  // The first line depends on the kind of currency, and the memo line appears only when something
  // was written. The fee is raised to eight decimals for display, so 990100.0029702969 reads
  // 990100.0029703.
  const review = [
    multi
      ? { key: 'account', label: t('withdraw.label.account'), value: chosenLabel }
      : { key: 'address', label: t('review.address'), value: address },
    { key: 'amount', label: t('review.amount'), value: `${amountText(amount)} ${asset.name}` },
    { key: 'fee', label: t('review.fee'), value: `${showAmount(feeAmount, true)} ${asset.name}` },
    {
      key: 'total',
      label: t('review.total'),
      value: `${figures.total} ${asset.name}`,
      strong: true,
    },
    { key: 'after', label: t('review.balanceAfter'), value: `${figures.after} ${asset.name}` },
    ...(remark ? [{ key: 'memo', label: t('review.memo'), value: remark }] : []),
  ];

  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.withdraw', { name: asset.name })} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        // A touch anywhere first closes the keyboard; the touched element then acts as usual.
        onStartShouldSetResponderCapture={() => {
          Keyboard.dismiss();
          // False leaves the touch to the element under it; true would have the scroll view take
          // it, and buttons would need a second press.
          return false;
        }}
      >
        {multi ? (
          <Pressable
            testID="withdraw-account"
            accessibilityRole="button"
            accessibilityLabel={`${t('withdraw.label.account')} ${chosenLabel}`}
            onPress={chooseAccount}
            style={[styles.accountRow, bdStyle('bottom')]}
          >
            <Text style={styles.accountTitle}>{t('withdraw.label.account')}</Text>
            <Text style={styles.accountValue} testID="withdraw-account-value">
              {chosenLabel}
            </Text>
            <Icon name="chevron-forward" size={16} color={palette.c666} />
          </Pressable>
        ) : (
          <View style={[styles.addressRow, bdStyle('bottom')]}>
            <TextInput
              testID="withdraw-address"
              accessibilityLabel={t('withdraw.placeholder.address')}
              style={styles.addressInput}
              value={address}
              onChangeText={setAddress}
              returnKeyType="done"
              autoCapitalize="none"
              autoCorrect={false}
              placeholder={t('withdraw.placeholder.address')}
              placeholderTextColor={palette.c999}
            />
            <Pressable
              testID="withdraw-scan"
              accessibilityRole="button"
              accessibilityLabel={t('navigate.scanner')}
              hitSlop={8}
              onPress={() => openScanner(navigation, (text) => setAddress(addressFromScan(text)))}
            >
              <Icon name="qr-code-outline" size={22} color={palette.c333} />
            </Pressable>
          </View>
        )}
        <Text style={styles.heading}>{t('withdraw.label.amount')}</Text>
        <TextInput
          testID="withdraw-amount"
          accessibilityLabel={t('withdraw.label.amount')}
          style={[styles.amountInput, bdStyle('bottom')]}
          value={amount}
          onChangeText={onAmount}
          keyboardType="numeric"
          placeholder={t('withdraw.placeholder.amount', { symbol: asset.name })}
          placeholderTextColor={palette.c999}
        />
        <View style={styles.line}>
          <Text style={styles.help}>{t('withdraw.label.usable')}</Text>
          {loading ? (
            <Spinner size="small" color={palette.main} testID="withdraw-usable-loading" />
          ) : (
            <Text style={styles.help} testID="withdraw-usable">
              {` ${showAmount(largest)} ${asset.name}`}
            </Text>
          )}
        </View>
        <View style={styles.line} testID="withdraw-fee-line">
          <Text style={styles.help}>{t('withdraw.fee.label')}</Text>
          {loading ? (
            <Spinner size="small" color={palette.main} testID="withdraw-fee-loading" />
          ) : failed ? (
            <Text style={styles.help}>
              {' '}
              <Text style={styles.failed} testID="withdraw-fee-fail">
                {t('withdraw.fee.fail')}
              </Text>{' '}
              <Text
                style={styles.retry}
                testID="withdraw-fee-retry"
                accessibilityRole="button"
                onPress={() => void computeFee(amount)}
              >
                {t('withdraw.fee.retry')}
              </Text>
            </Text>
          ) : (
            <Text style={styles.help} testID="withdraw-fee">
              {` ${showAmount(feeAmount, true)} ${asset.name}`}
            </Text>
          )}
        </View>
        <ShadowCard style={styles.memoCard}>
          <TextInput
            testID="withdraw-memo"
            accessibilityLabel={t('withdraw.placeholder.memo')}
            style={styles.memo}
            value={remark}
            onChangeText={setRemark}
            maxLength={MEMO_MAX}
            multiline
            placeholder={t('withdraw.placeholder.memo')}
            placeholderTextColor={palette.c999}
          />
        </ShadowCard>
        <Button
          testID="withdraw-confirm"
          title={t('confirm')}
          loading={busy}
          disabled={confirmDisabled || busy || leaving}
          onPress={() => void confirm()}
          style={styles.button}
        />
      </ScrollView>
      <PickerModal ref={picker} />
      <MoneyReview
        show={reviewShown}
        lines={review}
        onConfirm={() => {
          // Accepting the review only moves on to the password; nothing has been sent at this
          // point.
          setReviewShown(false);
          setPassShown(true);
        }}
        onCancel={() => setReviewShown(false)}
        testID="withdraw-review"
      />
      <PassModal
        show={passShown}
        onCancel={() => setPassShown(false)}
        onSuccess={() => {
          setPassShown(false);
          // Goes through later so that closing the screen during the pause cancels the prompt.
          later(() => setCodeShown(true), CODE_DELAY);
        }}
      />
      <VCodeModal
        show={codeShown}
        params={SMS_PARAMS}
        toast={(message) => showToast(message)}
        onCancel={() => setCodeShown(false)}
        onConfirm={(code) => {
          // Closed before the request starts, so a refusal's alert does not have to appear over
          // the prompt.
          setCodeShown(false);
          void send(code);
        }}
      />
    </View>
  );
}

/**
 * The inputs set outlineStyle to 'none' to drop the browser's focus outline on the web. The casts
 * to never get that value past React Native's style types.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { padding: 15, paddingBottom: 40 },
  accountRow: { flexDirection: 'row', alignItems: 'center', minHeight: 50 },
  accountTitle: { flex: 1, fontSize: 15, color: palette.c333, fontWeight: 'bold' },
  accountValue: { fontSize: 15, color: palette.blue, marginRight: 4 },
  addressRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  addressInput: {
    flex: 1,
    height: 44,
    fontSize: 15,
    color: palette.c333,
    outlineStyle: 'none',
  } as never,
  heading: {
    marginTop: 24,
    fontSize: 15,
    fontWeight: 'bold',
    color: palette.c333,
    textAlign: 'center',
  },
  amountInput: {
    height: 50,
    fontSize: 20,
    textAlign: 'center',
    color: palette.c333,
    outlineStyle: 'none',
  } as never,
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: 10,
    minHeight: 20,
  },
  help: { fontSize: 13, color: palette.c666 },
  failed: { color: palette.errorText },
  retry: { color: palette.blue, textDecorationLine: 'underline' },
  memoCard: { marginTop: 20, padding: 10 },
  memo: {
    minHeight: 80,
    fontSize: 14,
    color: palette.c333,
    textAlignVertical: 'top',
    outlineStyle: 'none',
  } as never,
  button: { marginTop: 30 },
});

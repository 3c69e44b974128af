/*
 * Shows the transfer form and leads a payment through its stages: `confirm` checks it, then come
 * the review, the trading password, the SMS code, and `send` posts it. Each stage has its own
 * visibility flag, and its success handler closes it and opens the next, while cancelling just
 * closes it and keeps the fields. The amount is handled as text all the way, with the arithmetic
 * left to `transferRules`. Since the customer can leave during a request, `alive` is read after
 * waiting and before touching the screen.
 */
import { Icon } from '@/components/Icon/Icon';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FitInput } from '@/components/FitInput/FitInput';

import { alertMsg } from '@/api/alertMsg';
import { ApiClient } from '@/api/ApiClient';
import { DEFAULT_ASSET } from '@/api/config';
import { alertError, toastError } from '@/api/reportError';
import { leaveForReceipt, recordIdOf } from '@/pages/TransactionReceipt/leaveForReceipt';
import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { MoneyReview } from '@/components/MoneyReview/MoneyReview';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { PassModal } from '@/components/PassModal/PassModal';
import { showToast } from '@/components/Toast/toastBus';
import { SMS_TYPE } from '@/components/VCodeModal/smsType';
import { VCodeModal } from '@/components/VCodeModal/VCodeModal';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { amountText, showAmount, typedAmount } from '@/utils/amount';
import { validate } from '@/utils/Validator';

import { useAlive } from '../pagedRequest';
import { openScanner } from '../Scan/openScanner';
import { useAsset } from '../Wallet/walletKit';
import {
  availableAmount,
  feeUnpaid,
  MEMO_MAX,
  overAvailable,
  REG_TARGET,
  transferFigures,
  transferRules,
} from './transferRules';
import { isCheckLimit, usePayeeCheck } from './usePayeeCheck';

/**
 * Milliseconds between closing the password dialog and opening the code dialog. The screen's tests
 * advance the clock by this same amount.
 */
const CODE_DELAY = 300;
const SMS_PARAMS = { type: SMS_TYPE.TRANSFER };

/**
 * The little of the navigator that this screen and its helpers use. The `never` parameter lets a
 * navigator with any action type fit, so a caller has to cast what it dispatches.
 */
type Navigation = {
  navigate: (name: string, params?: object) => void;
  goBack: () => void;
  dispatch?: (action: never) => void;
};

/** Sends an amount of one currency to another customer, behind the trading password and an SMS. */
export function TransferScreen() {
  useLocale();
  const navigation = useNavigation() as unknown as Navigation;
  // May be a number or a string depending on who opened the screen, which is why the rules compare
  // currency ids as strings.
  const id = (useRoute().params as { id?: number | string } | undefined)?.id;
  const asset = useAsset(id);
  // The fee is charged in the default asset whatever is being sent, so its balance is needed next
  // to the one of the chosen currency. For the default asset itself both lookups use the same
  // currency.
  const feeAsset = useAsset(DEFAULT_ASSET.id);
  const alive = useAlive();
  const payee = usePayeeCheck();
  const [username, setUsername] = useState('');
  const [amount, setAmount] = useState('');
  const [remark, setRemark] = useState('');
  // Kept exactly as received, number or text, so no decimals are lost before the rules read it.
  // Until the answer arrives it is 0 and the whole balance counts as available.
  const [fee, setFee] = useState<number | string>(0);
  const [busy, setBusy] = useState(false);
  const [reviewShown, setReviewShown] = useState(false);
  const [passShown, setPassShown] = useState(false);
  const [codeShown, setCodeShown] = useState(false);
  // `busy` changes only with the next render, so two calls in quick succession would both read
  // false. The ref changes at once and is what really stops a second transfer; the state only
  // drives the button's spinner.
  const busyRef = useRef(false);
  const codeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // A failed fee request leaves the fee at 0; the service charges its own fee in any case.
    ApiClient.get<number | string | undefined>('/currency/transfer/fee', {
      currencyId: id ?? '',
    }).then(
      (value) => alive.current && setFee(value ?? 0),
      () => undefined,
    );
    // Leaving during the pause before the code dialog would otherwise let the timer fire for a
    // screen that is gone.
    return () => {
      if (codeTimer.current) clearTimeout(codeTimer.current);
    };
    // The fee is asked for once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const available = availableAmount(asset, fee);

  // The state and the tracked name must change together: the hook compares a late answer with the
  // tracked name before showing its message. Scanned text comes through here for the same reason.
  const changePayee = (text: string) => {
    setUsername(text);
    payee.track(text);
  };

  // Leaving the field asks about a well-formed name at once; the form check names the others.
  const leavePayee = () => {
    // `void` is enough because `check` turns a failed request into a verdict instead of rejecting;
    // the outcome shows through `payee.message`.
    if (REG_TARGET.test(username)) void payee.check(username);
  };

  // Goes from the password question through the form rules and the balances to the payee request,
  // and stops at the first refusal. Nothing is sent here; success only opens the review.
  const confirm = async () => {
    if (busyRef.current) return;
    let exists: boolean;
    try {
      exists = await PassModal.check();
    } catch (error) {
      alertError(error);
      return;
    }
    // No message is needed here for a missing password, as the check has raised its own alert by
    // then.
    if (!exists || !alive.current) return;
    const data = { username, amount };
    if (!validate(transferRules(asset.name), (m) => showToast(m ?? ''), data)) return;
    // The default asset pays another currency's fee: refused here rather than after the password.
    if (overAvailable(amount, available) || feeUnpaid(asset, feeAsset, fee)) {
      showToast(t('transfer.toast.balance'));
      return;
    }
    // A settled answer from leaving the field is reused, so this often costs no second request.
    const verdict = await payee.check(username);
    if (!alive.current) return;
    // The early check is a help, not a gate: when its own limit is reached the transfer goes on,
    // and the service still refuses an unknown payee when the money moves.
    if (!verdict.ok && !isCheckLimit(verdict.error)) {
      toastError(verdict.error);
      return;
    }
    setReviewShown(true);
  };

  const next = () => {
    setReviewShown(false);
    setPassShown(true);
  };

  // Worked out from the current fields on each render, so the review and the request describe the
  // same transfer. Sending 12.5 ZOR from 100 with a fee of 1 gives a total of 13.5 and 86.5
  // afterwards.
  const figures = transferFigures(asset, feeAsset, amount, fee);
  const review = [
    { key: 'target', label: t('transfer.detail.label.target'), value: username },
    { key: 'amount', label: t('review.amount'), value: `${amountText(amount)} ${asset.name}` },
    { key: 'fee', label: t('review.fee'), value: `${showAmount(fee, true)} ${DEFAULT_ASSET.name}` },
    { key: 'total', label: t('review.total'), value: figures.total, strong: true },
    { key: 'after', label: t('review.balanceAfter'), value: figures.after },
    ...(remark ? [{ key: 'memo', label: t('review.memo'), value: remark }] : []),
  ];

  const send = async (code: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The amount goes out as text with a point as its decimal mark: "12,5" becomes "12.5", and
      // 100000000.29999999 keeps digits that a number would lose.
      const answer = await ApiClient.postAction('/wallet/inner/transfer', {
        amount: amountText(amount),
        code,
        remark,
        currencyId: id,
        username,
      });
      // The form stays behind the alert until it is confirmed; then an answer with a record id
      // opens the receipt, and one without goes back.
      if (alive.current)
        alertMsg(t('transfer.toast.success'), () =>
          leaveForReceipt(navigation, id, recordIdOf(answer, 'id')),
        );
    } catch (error) {
      if (alive.current) alertError(error);
    } finally {
      // Released after a failure too, so the customer can try again with the same fields. The ref
      // is cleared even when the screen has gone, but the state only while it is mounted.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.transfer', { name: asset.name })} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={[styles.payee, bdStyle('bottom')]}>
          <FitInput
            testID="transfer-payee"
            accessibilityLabel={t('placeholder.target')}
            style={styles.payeeInput}
            value={username}
            onChangeText={changePayee}
            onBlur={leavePayee}
            maxLength={50}
            keyboardType="ascii-capable"
            autoCapitalize="none"
            autoCorrect={false}
            selectTextOnFocus
            placeholder={t('placeholder.target')}
            placeholderTextColor={palette.c999}
          />
          <Pressable
            testID="transfer-scan"
            accessibilityRole="button"
            accessibilityLabel={t('navigate.scanner')}
            hitSlop={8}
            onPress={() => openScanner(navigation, (text) => changePayee(text))}
          >
            <Icon name="qr-code-outline" size={22} color={palette.c333} />
          </Pressable>
        </View>
        {payee.message ? (
          <Text
            style={styles.payeeError}
            testID="transfer-payee-error"
            accessibilityLiveRegion="polite"
          >
            {payee.message}
          </Text>
        ) : null}
        <Text style={styles.heading}>{t('transfer.label.amount')}</Text>
        <TextInput
          testID="transfer-amount"
          accessibilityLabel={t('transfer.label.amount')}
          style={[styles.amountInput, bdStyle('bottom')]}
          value={amount}
          onChangeText={(text) => setAmount(typedAmount(text))}
          keyboardType="decimal-pad"
          placeholder={t('transfer.placeholder.amount', { symbol: asset.name })}
          placeholderTextColor={palette.c999}
        />
        <Text style={styles.help} testID="transfer-fee">
          {t('transfer.help.feedesc', {
            fee: showAmount(fee, true),
            symbol: DEFAULT_ASSET.name,
          })}
        </Text>
        <Text style={styles.help} testID="transfer-available">
          {`${t('transfer.help.balance')} ${showAmount(available)} ${asset.name}`}
        </Text>
        <TextInput
          testID="transfer-memo"
          accessibilityLabel={t('transfer.placeholder.memo')}
          style={styles.memo}
          value={remark}
          onChangeText={setRemark}
          maxLength={MEMO_MAX}
          multiline
          placeholder={t('transfer.placeholder.memo')}
          placeholderTextColor={palette.c666}
        />
        <Button
          testID="transfer-confirm"
          title={t('confirm')}
          loading={busy}
          onPress={() => void confirm()}
          style={styles.button}
        />
      </ScrollView>
      <MoneyReview
        show={reviewShown}
        lines={review}
        onConfirm={next}
        onCancel={() => setReviewShown(false)}
        testID="transfer-review"
      />
      <PassModal
        show={passShown}
        onCancel={() => setPassShown(false)}
        onSuccess={() => {
          // The password dialog closes first and the timer opens the next one; keeping its handle
          // lets the effect's cleanup cancel it.
          setPassShown(false);
          codeTimer.current = setTimeout(() => setCodeShown(true), CODE_DELAY);
        }}
      />
      <VCodeModal
        show={codeShown}
        params={SMS_PARAMS}
        toast={(message) => showToast(message)}
        onCancel={() => setCodeShown(false)}
        onConfirm={(code) => {
          // The code dialog closes before the request starts, so a refusal appears as an alert
          // over the form, and another attempt starts again from Confirm.
          setCodeShown(false);
          void send(code);
        }}
      />
    </View>
  );
}

/**
 * `outlineStyle: 'none'` removes the browser's focus outline on the web; the `as never` casts get
 * it past the style types, so the compiler no longer checks the other entries of those three
 * styles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { padding: 15, paddingBottom: 40 },
  payee: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  payeeInput: {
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
  help: { marginTop: 10, fontSize: 13, color: palette.c666 },
  memo: {
    marginTop: 20,
    minHeight: 80,
    padding: 10,
    borderRadius: 8,
    backgroundColor: palette.f3,
    fontSize: 14,
    color: palette.c333,
    textAlignVertical: 'top',
    outlineStyle: 'none',
  } as never,
  button: { marginTop: 30 },
  payeeError: { marginTop: 6, fontSize: 13, color: palette.errorText },
});

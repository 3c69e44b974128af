import { Icon } from '@/components/Icon/Icon';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FitInput } from '@/components/FitInput/FitInput';

import { alertMsg } from '@/api/alertMsg';
import { ApiClient } from '@/api/ApiClient';
import { DEFAULT_ASSET } from '@/api/config';
import { alertError } from '@/api/reportError';
import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { ModalBox, type ModalBoxHandle, POSITION } from '@/components/ModalBox/ModalBox';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { PassModal } from '@/components/PassModal/PassModal';
import { showToast } from '@/components/Toast/toastBus';
import { SMS_TYPE } from '@/components/VCodeModal/smsType';
import { VCodeModal } from '@/components/VCodeModal/VCodeModal';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { formatAmount } from '@/utils/format';
import { validate } from '@/utils/Validator';

import { useAlive } from '../pagedRequest';
import { openScanner } from '../Scan/openScanner';
import { useAsset } from '../Wallet/walletKit';
import { availableAmount, overAvailable, transferRules } from './transferRules';

const CODE_DELAY = 300;
const SMS_PARAMS = { type: SMS_TYPE.TRANSFER };

type Navigation = { navigate: (name: string, params?: object) => void; goBack: () => void };

/** Sends an amount of one currency to another customer, behind the trading password and an SMS. */
export function TransferScreen() {
  useLocale();
  const navigation = useNavigation() as unknown as Navigation;
  const id = (useRoute().params as { id?: number | string } | undefined)?.id;
  const asset = useAsset(id);
  const alive = useAlive();
  const [username, setUsername] = useState('');
  const [amount, setAmount] = useState('');
  const [remark, setRemark] = useState('');
  const [fee, setFee] = useState<number | string>(0);
  const [busy, setBusy] = useState(false);
  const [passShown, setPassShown] = useState(false);
  const [codeShown, setCodeShown] = useState(false);
  const sheet = useRef<ModalBoxHandle>(null);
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
    return () => {
      if (codeTimer.current) clearTimeout(codeTimer.current);
    };
    // The fee is asked for once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const available = availableAmount(asset.balance, fee);

  const confirm = async () => {
    if (busyRef.current) return;
    let exists: boolean;
    try {
      exists = await PassModal.check();
    } catch (error) {
      alertError(error);
      return;
    }
    if (!exists || !alive.current) return;
    const data = { username, amount };
    if (!validate(transferRules(asset.name), (m) => showToast(m ?? ''), data)) return;
    if (overAvailable(amount, available)) {
      showToast(t('transfer.toast.balance'));
      return;
    }
    sheet.current?.show();
  };

  const next = () => {
    sheet.current?.hide();
    setPassShown(true);
  };

  const send = async (code: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await ApiClient.postAction('/wallet/inner/transfer', {
        amount,
        code,
        remark,
        currencyId: id,
        username,
      });
      if (alive.current) alertMsg(t('transfer.toast.success'), () => navigation.goBack());
    } catch (error) {
      if (alive.current) alertError(error);
    } finally {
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
            onChangeText={setUsername}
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
            onPress={() => openScanner(navigation, (text) => setUsername(text))}
          >
            <Icon name="qr-code-outline" size={22} color={palette.c333} />
          </Pressable>
        </View>
        <Text style={styles.heading}>{t('transfer.label.amount')}</Text>
        <TextInput
          testID="transfer-amount"
          accessibilityLabel={t('transfer.label.amount')}
          style={[styles.amountInput, bdStyle('bottom')]}
          value={amount}
          onChangeText={(text) => setAmount(String(formatAmount(text)))}
          keyboardType="decimal-pad"
          placeholder={t('transfer.placeholder.amount', { symbol: asset.name })}
          placeholderTextColor={palette.c999}
        />
        <Text style={styles.help} testID="transfer-fee">
          {t('transfer.help.feedesc', {
            fee: String(formatAmount(fee, true)),
            symbol: DEFAULT_ASSET.name,
          })}
        </Text>
        <Text style={styles.help} testID="transfer-available">
          {`${t('transfer.help.balance')} ${String(formatAmount(available))} ${asset.name}`}
        </Text>
        <TextInput
          testID="transfer-memo"
          accessibilityLabel={t('transfer.placeholder.memo')}
          style={styles.memo}
          value={remark}
          onChangeText={setRemark}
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
      <ModalBox ref={sheet} position={POSITION.BOTTOM} testID="transfer-sheet">
        <View style={styles.sheet}>
          {[
            ['target', t('transfer.detail.label.target'), username],
            ['amount', t('transfer.detail.label.amount'), `${amount} ${asset.name}`],
            ['fee', t('transfer.detail.label.fee'), `${String(fee)} ${DEFAULT_ASSET.name}`],
            ['memo', t('transfer.detail.label.memo'), remark],
          ].map(([key, label, value]) => (
            <View key={key} style={[styles.sheetLine, bdStyle('bottom')]}>
              <Text style={styles.sheetLabel}>{label}</Text>
              <Text style={styles.sheetValue} testID={`transfer-sheet-${key}`}>
                {value}
              </Text>
            </View>
          ))}
          <Button testID="transfer-next" title={t('next')} onPress={next} style={styles.next} />
        </View>
      </ModalBox>
      <PassModal
        show={passShown}
        onCancel={() => setPassShown(false)}
        onSuccess={() => {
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
          setCodeShown(false);
          void send(code);
        }}
      />
    </View>
  );
}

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
  sheet: { flex: 1, paddingHorizontal: 15, paddingTop: 10 },
  sheetLine: { flexDirection: 'row', paddingVertical: 10, alignItems: 'flex-start' },
  sheetLabel: { fontSize: 14, color: palette.c666, marginRight: 12, maxWidth: '40%' },
  sheetValue: {
    flex: 1,
    fontSize: 14,
    color: palette.c333,
    textAlign: 'right',
    wordBreak: 'break-all',
  } as never,
  next: { marginTop: 16 },
});

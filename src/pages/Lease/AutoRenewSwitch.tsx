/*
 * Shows whether a lease renews itself and lets the customer change that and the renewal period.
 * Turning it on runs through a password check and a dialog before the request goes out; turning it
 * off sends the request directly. The switch always displays the state held here, which is
 * replaced only by the service's answer, so it does not move ahead of an accepted change. After a
 * success an event tells the rest of the app to refresh.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { Icon } from '@/components/Icon/Icon';
import { toastError } from '@/api/reportError';
import { palette } from '@/app/palette';
import { PassModal } from '@/components/PassModal/PassModal';
import { PickerModal, type PickerModalHandle } from '@/components/PickerModal/PickerModal';
import { ShadowCard } from '@/components/ShadowCard/ShadowCard';
import { showToast } from '@/components/Toast/toastBus';
import { d } from '@/i18n/d';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { useAppSelector } from '@/store/hooks';
import { emit } from '@/utils/events';

import type { LeaseRecord } from '../MyLease/countdown';
import { useAlive } from '../pagedRequest';
import { autoRenewOf, autoRenewOutcome, type AutoRenewState } from './autoRenew';
import { DAYS_PER_MONTH } from './leaseMath';

// The browser's switch paints its thumb in a colour of its own when on, unless told otherwise.
const WEB_THUMB = { activeThumbColor: palette.white } as object;

/**
 * The numbers 1 to 12, offered as the periods to choose from.
 */
const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * A lease's standing order to renew at its end, from the customer's balance. Turning it on is
 * confirmed with the trading password; turning it off is not.
 */
export function AutoRenewSwitch({ lease }: { lease: LeaseRecord }) {
  useLocale();
  const alive = useAlive();
  // The lease is read for this once, on mount; afterwards the service's answers replace the state.
  const [state, setState] = useState<AutoRenewState>(() => autoRenewOf(lease));
  // Days become whole months, so 60 days at 30 to the month give 2. A value under half a month
  // would round to 0 and is raised to 1, the shortest period the picker offers.
  const [months, setMonths] = useState(() => Math.max(1, Math.round(state.days / DAYS_PER_MONTH)));
  const [passShown, setPassShown] = useState(false);
  // True while a request runs; it disables the switch and makes onChange() return early, so
  // changes do not overlap.
  const [busy, setBusy] = useState(false);
  const picker = useRef<PickerModalHandle>(null);
  const assets = useAppSelector((s) => s.wallet.assets);
  // Ids are compared as text because they may arrive as numbers or as strings. The renewal's own
  // currency comes first, then the lease's; without a match the name is empty.
  const currency =
    assets.find((a) => String(a.currencyId) === String(state.currencyId ?? lease.currencyId))
      ?.name ?? '';

  const send = async (on: boolean) => {
    setBusy(true);
    try {
      const body: Record<string, unknown> = { leaseId: lease.id, on };
      // A period is sent only when turning on, converted back from the months now chosen.
      if (on) body.days = months * DAYS_PER_MONTH;
      const answer = await ApiClient.post<unknown>('/lease/autoRenew', body);
      if (!alive.current) return;
      // The answer is the renewal record alone, so it is wrapped to look like a lease before
      // autoRenewOf() reads it.
      setState(autoRenewOf({ autoRenew: answer }));
      // The leases tab shows the switch on each row.
      emit('refresh');
      showToast(t(on ? 'autorenew.toastOn' : 'autorenew.toastOff'));
    } catch (error) {
      // The state has not been touched at this point, so the switch still shows the old value.
      if (alive.current) toastError(error);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Turning on sends nothing here: it only opens the password dialog, whose success then calls
  // send(true).
  const onChange = async (on: boolean) => {
    if (busy) return;
    if (!on) return void send(false);
    try {
      // The check is awaited first and alive is read afterwards, because the screen may close in
      // the meantime.
      if ((await PassModal.check()) && alive.current) setPassShown(true);
    } catch (error) {
      if (alive.current) toastError(error);
    }
  };

  // The picker works with texts, so label() serves both to build the entries and to find the month
  // again from the chosen one. It is filled anew at each opening, which puts the current choice
  // and language in place before it shows.
  const openMonths = () => {
    const label = (n: number) => `${n}${t('lease.month')}`;
    picker.current?.init({
      pickerData: MONTHS.map(label),
      selectedValue: [label(months)],
      onPickerConfirm: ([entry]) => {
        const n = MONTHS.find((m) => label(m) === entry);
        // An entry that matches no month leaves the period as it was.
        if (n) setMonths(n);
      },
    });
    picker.current?.show();
  };

  const outcome = autoRenewOutcome(state);
  // Used in both the note and the period row, so they change together as soon as a month is
  // picked.
  const period = `${months}${t('lease.month')}`;
  return (
    <>
      <ShadowCard style={styles.card} testID="autorenew">
        <View style={styles.head}>
          <Text style={styles.title} nativeID="autorenew-title">
            {t('autorenew.title')}
          </Text>
          <Switch
            testID="autorenew-switch"
            accessibilityLabel={t('autorenew.title')}
            value={state.on}
            disabled={busy}
            onValueChange={(on) => void onChange(on)}
            trackColor={{ false: palette.c999, true: palette.blue }}
            thumbColor={palette.white}
            {...WEB_THUMB}
          />
        </View>
        <Text style={styles.note} testID="autorenew-note">
          {t(state.on ? 'autorenew.on' : 'autorenew.off', { period, currency })}
        </Text>
        {state.on ? null : (
          <Pressable
            testID="autorenew-period"
            accessibilityRole="button"
            onPress={openMonths}
            style={styles.period}
          >
            <Text style={styles.periodLabel}>{t('autorenew.period')}</Text>
            <Text style={styles.periodValue}>{period}</Text>
            <Icon name="chevron-forward" size={16} color={palette.c999} />
          </Pressable>
        )}
        {outcome ? (
          <Text
            style={[styles.outcome, outcome.failed && styles.failed]}
            testID="autorenew-outcome"
          >
            {t(outcome.key, { date: d(outcome.at, 'long'), reason: outcome.reason })}
          </Text>
        ) : null}
      </ShadowCard>
      <PassModal
        show={passShown}
        onSuccess={() => {
          // The dialog is closed before the request starts, so a failure leaves the customer at
          // the switch and a new attempt asks for the password again.
          setPassShown(false);
          void send(true);
        }}
        onCancel={() => setPassShown(false)}
      />
      <PickerModal ref={picker} label={t('autorenew.period')} />
    </>
  );
}

/**
 * The failed colour is listed after the outcome style where both apply, so it replaces the normal
 * colour.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 15, marginTop: 15, padding: 15 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  title: { flex: 1, fontSize: 15, fontWeight: 'bold', color: palette.c333 },
  note: { marginTop: 8, fontSize: 12, lineHeight: 18, color: palette.c666 },
  period: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 10,
    minHeight: 44,
  },
  periodLabel: { flex: 1, fontSize: 13, color: palette.c333 },
  periodValue: { fontSize: 13, fontWeight: 'bold', color: palette.blue, marginRight: 4 },
  outcome: { marginTop: 8, fontSize: 12, color: palette.rise },
  failed: { color: palette.red },
});

import { useCallback, useEffect, useRef, useState } from 'react';

import { alertMsg } from '@/api/alertMsg';
import { alertError } from '@/api/reportError';
import { t } from '@/i18n/lookup';

export const COUNT_FROM = 60;
export const STEP_MS = 1000;

type Label = { key: 'normal' } | { key: 'active'; t: number } | { key: 'again' };
type Countdown = { label: Label; counting: boolean };

const IDLE: Countdown = { label: { key: 'normal' }, counting: false };

/**
 * The send button of an SMS code: its own pending request and countdown. Each owner gets its own
 * timer, so resetting or unmounting one never touches another's.
 */
export function useSmsCode() {
  const [countdown, setCountdown] = useState<Countdown>(IDLE);
  const [sending, setSending] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const busy = useRef(false);
  const counting = useRef(false);
  // A reset starts a new generation; a request of an older one no longer moves the button.
  const generation = useRef(0);
  const alive = useRef(true);

  const cancelStep = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const countFrom = useCallback((start: number) => {
    // One step: lower the count; above 0 it shows and the next step is due a second later.
    const step = (remaining: number) => {
      timer.current = null;
      const next = remaining - 1;
      if (next > 0) {
        counting.current = true;
        setCountdown({ label: { key: 'active', t: next }, counting: true });
        timer.current = setTimeout(() => step(next), STEP_MS);
      } else {
        counting.current = false;
        setCountdown({ label: { key: 'again' }, counting: false });
      }
    };
    step(start);
  }, []);

  const reset = useCallback(() => {
    generation.current += 1;
    cancelStep();
    busy.current = false;
    counting.current = false;
    setSending(false);
    setCountdown(IDLE);
  }, [cancelStep]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelStep();
    };
  }, [cancelStep]);

  /**
   * Sends unless a request or a countdown is running and `precheck` (the form's own rules)
   * passes. Success is announced and starts the count; a refusal shows its message.
   */
  const send = useCallback(
    async (request: () => Promise<unknown>, precheck?: () => boolean) => {
      if (busy.current || counting.current) return;
      if (precheck && !precheck()) return;
      const mine = generation.current;
      busy.current = true;
      setSending(true);
      try {
        await request();
        if (!alive.current) return;
        alertMsg(t('vcode.alert'));
        if (mine === generation.current) {
          cancelStep();
          countFrom(COUNT_FROM);
        }
      } catch (error) {
        if (alive.current) alertError(error);
      } finally {
        if (mine === generation.current) {
          busy.current = false;
          if (alive.current) setSending(false);
        }
      }
    },
    [cancelStep, countFrom],
  );

  const { label } = countdown;
  return {
    label:
      label.key === 'active'
        ? t('vcode.button.active', { t: label.t })
        : t(`vcode.button.${label.key}`),
    sending,
    counting: countdown.counting,
    send,
    reset,
  };
}

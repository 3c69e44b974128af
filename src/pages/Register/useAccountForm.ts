import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { alertMsg } from '@/api/alertMsg';
import { alertError } from '@/api/reportError';
import { showToast } from '@/components/Toast/toastBus';

/** Shows a failed rule's message; forms hand it to `validate`. */
export const toast = (message?: string) => showToast(message ?? '');

/**
 * State of an account form: its fields, and one request at a time whose outcome is an alert
 * (success leads back to the previous screen). Results after the screen has gone are dropped.
 */
export function useAccountForm<F extends Record<string, string>>(initial: F) {
  const navigation = useNavigation();
  const [form, setForm] = useState<F>(initial);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const field = (name: keyof F) => ({
    value: form[name],
    onChangeText: (text: string) => setForm((f) => ({ ...f, [name]: text })),
  });

  const submit = useCallback(
    async (request: () => Promise<unknown>, successText: string, onSuccess?: () => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await request();
        onSuccess?.();
        if (alive.current) alertMsg(successText, () => navigation.goBack());
      } catch (error) {
        if (alive.current) alertError(error);
      } finally {
        running.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [navigation],
  );

  return { form, field, busy, submit, running, alive };
}

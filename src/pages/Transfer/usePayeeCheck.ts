import { useCallback, useRef, useState } from 'react';

import { ApiClient } from '@/api/ApiClient';
import { ApiError } from '@/api/ApiError';

import { useAlive } from '../pagedRequest';

export type PayeeVerdict =
  | { ok: true }
  /** The service named the payee wrong (unknown, oneself) or refused to look: `error` says so. */
  | { ok: false; error: unknown };

// Answers about a name that stay true while the screen is open; a lock-out or a lost
// connection may pass, so those are asked again.
const SETTLED = new Set(['1025', '4006']);
const SAID = new Set([...SETTLED, '3101', '1041']);

const codeOf = (error: unknown) => (error instanceof ApiError ? String(error.code ?? '') : '');

/** The check's own limit was reached: it says nothing about the payee. */
export const isCheckLimit = (error: unknown) => codeOf(error) === '1041';

/**
 * Asks the service whether a transfer to a payee would reach someone, so an unknown account is
 * refused before the review and any password. `message` is the refusal of the name on screen.
 */
export function usePayeeCheck() {
  const alive = useAlive();
  const [message, setMessage] = useState<string | null>(null);
  const answers = useRef(new Map<string, PayeeVerdict>());
  const onScreen = useRef('');

  /** The field now holds `name`: a message about another name no longer applies. */
  const track = useCallback((name: string) => {
    onScreen.current = name;
    setMessage(null);
  }, []);

  const check = useCallback(
    async (name: string): Promise<PayeeVerdict> => {
      let verdict = answers.current.get(name);
      if (!verdict) {
        try {
          await ApiClient.get('/wallet/payee', { username: name });
          verdict = { ok: true };
        } catch (error) {
          verdict = { ok: false, error };
        }
        if (verdict.ok || SETTLED.has(codeOf(verdict.error))) answers.current.set(name, verdict);
      }
      if (alive.current && name === onScreen.current) {
        // Under the field only what the service said about the name; a lost connection is
        // reported when the customer presses Confirm.
        const said = !verdict.ok && SAID.has(codeOf(verdict.error));
        setMessage(said && !verdict.ok ? (verdict.error as ApiError).message : null);
      }
      return verdict;
    },
    [alive],
  );

  return { message, track, check };
}

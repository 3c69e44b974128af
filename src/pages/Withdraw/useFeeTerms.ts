import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiClient } from '@/api/ApiClient';

import { useAlive } from '../pagedRequest';

export type FeeTerms = { fee: number | string; feeRate: number | string };

type Response = { fee?: number | string; feeRate?: number | string } | undefined;

/**
 * The withdrawal fee terms of one currency and the state of their request. Confirm may be pressed
 * once a request has started, and not after one has failed.
 */
export function useFeeTerms(currencyId: unknown) {
  const alive = useAlive();
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [confirmDisabled, setConfirmDisabled] = useState(true);
  const terms = useRef<FeeTerms>({ fee: 0, feeRate: 0 });
  const failedRef = useRef(false);
  // Only the newest request may set the terms: an older answer arriving late is dropped.
  const generation = useRef(0);

  const fetchTerms = useCallback(async (): Promise<FeeTerms> => {
    generation.current += 1;
    const mine = generation.current;
    setConfirmDisabled(false);
    failedRef.current = false;
    setFailed(false);
    setLoading(true);
    try {
      const response = await ApiClient.get<Response>('/withdraw/fee', {
        currencyId: currencyId ?? '',
      });
      if (mine !== generation.current || !alive.current) throw new Error('superseded');
      terms.current = { fee: response?.fee ?? 0, feeRate: response?.feeRate ?? 0 };
      return terms.current;
    } catch (error) {
      if (mine === generation.current && alive.current) {
        failedRef.current = true;
        setFailed(true);
        setConfirmDisabled(true);
      }
      throw error;
    } finally {
      if (mine === generation.current && alive.current) setLoading(false);
    }
  }, [alive, currencyId]);

  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  return { terms, loading, failed, failedRef, confirmDisabled, fetchTerms };
}

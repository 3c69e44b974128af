import { useEffect, useRef } from 'react';

import { ApiClient } from '@/api/ApiClient';
import { toastError } from '@/api/reportError';

/** False once the screen has gone, so late answers change nothing and say nothing. */
export function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * One page of a list screen: GET with `pageNum` and `pageSize` besides the given query. A failure
 * shows its message (while the screen is there) and still rejects, so the list shows its own state.
 */
export async function requestPage<T>(
  path: string,
  query: Record<string, unknown>,
  alive: { current: boolean },
  toastMs?: number,
): Promise<T[] | undefined> {
  try {
    return await ApiClient.get<T[] | undefined>(path, query);
  } catch (error) {
    if (alive.current) toastError(error, toastMs);
    throw error;
  }
}

/*
 * Binds the selector and dispatch hooks to this app's types.
 */
import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch } from './AppStore';
import { mapActions } from './connect';
import type { RootState } from './types';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

/** The persisting store operations for a screen. */
export function useStoreActions() {
  const dispatch = useAppDispatch();
  // The operations keep their identity while dispatch stays the same, so effects may depend on
  // them without rerunning.
  return useMemo(() => mapActions(dispatch), [dispatch]);
}

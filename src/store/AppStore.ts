import { legacy_createStore as createStore } from 'redux';

import { rootReducer } from './reducers';
import type { RootState } from './types';

// The app dispatches plain actions to plain reducers: the bare store is all it needs.
export function configureStore(preloadedState?: Partial<RootState>) {
  return createStore(rootReducer, preloadedState as RootState | undefined);
}

export type Store = ReturnType<typeof configureStore>;
export type AppDispatch = Store['dispatch'];

export const AppStore = configureStore();

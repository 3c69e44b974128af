import { configureStore as buildStore } from '@reduxjs/toolkit';

import { rootReducer } from './reducers';
import type { RootState } from './types';

export function configureStore(preloadedState?: Partial<RootState>) {
  return buildStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    // Catalogues are large plain records; the checks would walk them on every action.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type Store = ReturnType<typeof configureStore>;
export type AppDispatch = Store['dispatch'];

export const AppStore = configureStore();

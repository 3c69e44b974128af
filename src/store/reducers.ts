import { combineReducers, createReducer } from '@reduxjs/toolkit';

import { deviceLocale } from '@/i18n/deviceLocale';
import { setCatalogue, setCurrentLocale } from '@/i18n/lookup';

import {
  clearPeer,
  clearWallet,
  setLocale,
  setTranslations,
  updateAssets,
  updatePeer,
  updateToken,
} from './actions';
import type { I18nState, UserState, WalletState } from './types';

// A first start speaks the device's language when it is one of ours; a chosen one is restored
// over it by the launch screen.
const initialI18n: I18nState = { locale: deviceLocale() };
const initialUser: UserState = { peer: {}, token: null };
const initialWallet: WalletState = { assets: [] };

// Every handler returns a new slice; the lookup follows the language and catalogue as they change.
export const i18n = createReducer(initialI18n, (builder) => {
  builder
    .addCase(setLocale, (slice, { payload }) => {
      setCurrentLocale(payload.locale);
      return { ...slice, locale: payload.locale };
    })
    .addCase(setTranslations, (slice, { payload }) => {
      setCatalogue(payload.translations);
      const version = (payload.translations as { _version?: unknown })._version;
      return {
        ...slice,
        version: typeof version === 'string' && version ? version : slice.version,
        toggle: !slice.toggle,
      };
    });
});

export const user = createReducer(initialUser, (builder) => {
  builder
    .addCase(updatePeer, (slice, { payload }) => ({
      ...slice,
      peer: { ...slice.peer, ...payload.peer },
    }))
    .addCase(updateToken, (slice, { payload }) => ({ ...slice, token: payload.token }))
    .addCase(clearPeer, () => initialUser);
});

export const wallet = createReducer(initialWallet, (builder) => {
  builder
    .addCase(updateAssets, (_slice, { payload }) => ({ assets: payload.assets }))
    .addCase(clearWallet, () => initialWallet);
});

export const rootReducer = combineReducers({ i18n, user, wallet });

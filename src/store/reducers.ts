import { combineReducers } from 'redux';

import { deviceLocale } from '@/i18n/deviceLocale';
import { setCatalogue, setCurrentLocale } from '@/i18n/lookup';

import {
  type AnyAction,
  type AppAction,
  CLEAR_PEER,
  CLEAR_WALLET,
  SET_LOCALE,
  SET_TRANSLATIONS,
  UPDATE_ASSETS,
  UPDATE_PEER,
  UPDATE_TOKEN,
} from './actions';
import type { I18nState, UserState, WalletState } from './types';

// A first start speaks the device's language when it is one of ours; a chosen one is restored
// over it by the launch screen.
const initialI18n: I18nState = { locale: deviceLocale() };
const initialUser: UserState = { peer: {}, token: null };
const initialWallet: WalletState = { assets: [] };

// Every handler returns a new slice, any other action the same one; the lookup follows the
// language and catalogue as they change.
export function i18n(slice = initialI18n, action: AnyAction): I18nState {
  const known = action as AppAction;
  switch (known.type) {
    case SET_LOCALE:
      setCurrentLocale(known.payload.locale);
      return { ...slice, locale: known.payload.locale };
    case SET_TRANSLATIONS: {
      setCatalogue(known.payload.translations);
      const version = (known.payload.translations as { _version?: unknown })._version;
      return {
        ...slice,
        version: typeof version === 'string' && version ? version : slice.version,
        toggle: !slice.toggle,
      };
    }
    default:
      return slice;
  }
}

export function user(slice = initialUser, action: AnyAction): UserState {
  const known = action as AppAction;
  switch (known.type) {
    case UPDATE_PEER:
      return { ...slice, peer: { ...slice.peer, ...known.payload.peer } };
    case UPDATE_TOKEN:
      return { ...slice, token: known.payload.token };
    case CLEAR_PEER:
      return initialUser;
    default:
      return slice;
  }
}

export function wallet(slice = initialWallet, action: AnyAction): WalletState {
  const known = action as AppAction;
  switch (known.type) {
    case UPDATE_ASSETS:
      return { assets: known.payload.assets };
    case CLEAR_WALLET:
      return initialWallet;
    default:
      return slice;
  }
}

export const rootReducer = combineReducers({ i18n, user, wallet });

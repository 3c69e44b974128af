/*
 * Builds the plain objects that the reducers switch on. The literal type names carry through each
 * creator's return type into one union, which lets a reducer narrow the payload from the type
 * alone; a new creator has to join that union to be handled there.
 */
import type { Asset, Peer, Translations } from './types';

export const SET_LOCALE = 'SET_LOCALE' as const;
export const SET_TRANSLATIONS = 'SET_TRANSLATIONS' as const;
export const UPDATE_PEER = 'UPDATE_PEER' as const;
export const UPDATE_TOKEN = 'UPDATE_TOKEN' as const;
export const CLEAR_PEER = 'CLEAR_PEER' as const;
export const UPDATE_ASSETS = 'UPDATE_ASSETS' as const;
export const CLEAR_WALLET = 'CLEAR_WALLET' as const;

export const setLocale = (locale: string) => ({ type: SET_LOCALE, payload: { locale } }) as const;
export const setTranslations = (translations: Translations) =>
  ({ type: SET_TRANSLATIONS, payload: { translations } }) as const;
/**
 * Without an argument the payload is an empty object, which merges into the stored peer without
 * changing a field.
 */
export const updatePeer = (peer: Peer = {}) => ({ type: UPDATE_PEER, payload: { peer } }) as const;
/**
 * Only undefined turns into the empty text; null passes through as null.
 */
export const updateToken = (token?: string | null) =>
  ({ type: UPDATE_TOKEN, payload: { token: token === undefined ? '' : token } }) as const;
export const clearPeer = () => ({ type: CLEAR_PEER }) as const;
/**
 * The reducer replaces the list, so calling this without assets empties the wallet.
 */
export const updateAssets = (assets: Asset[] = []) =>
  ({ type: UPDATE_ASSETS, payload: { assets } }) as const;
export const clearWallet = () => ({ type: CLEAR_WALLET }) as const;

/** Every action the reducers know. */
export type AppAction = ReturnType<
  | typeof setLocale
  | typeof setTranslations
  | typeof updatePeer
  | typeof updateToken
  | typeof clearPeer
  | typeof updateAssets
  | typeof clearWallet
>;

/** Any action at all: the reducers pass over those they do not know. */
export type AnyAction = { type: string };

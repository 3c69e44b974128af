import { createAction } from '@reduxjs/toolkit';

import type { Asset, Peer, Translations } from './types';

export const SET_LOCALE = 'SET_LOCALE';
export const SET_TRANSLATIONS = 'SET_TRANSLATIONS';
export const UPDATE_PEER = 'UPDATE_PEER';
export const UPDATE_TOKEN = 'UPDATE_TOKEN';
export const CLEAR_PEER = 'CLEAR_PEER';
export const UPDATE_ASSETS = 'UPDATE_ASSETS';
export const CLEAR_WALLET = 'CLEAR_WALLET';

export const setLocale = createAction(SET_LOCALE, (locale: string) => ({ payload: { locale } }));
export const setTranslations = createAction(SET_TRANSLATIONS, (translations: Translations) => ({
  payload: { translations },
}));
export const updatePeer = createAction(UPDATE_PEER, (peer: Peer = {}) => ({ payload: { peer } }));
export const updateToken = createAction(UPDATE_TOKEN, (token?: string | null) => ({
  payload: { token: token === undefined ? '' : token },
}));
export const clearPeer = createAction(CLEAR_PEER);
export const updateAssets = createAction(UPDATE_ASSETS, (assets: Asset[] = []) => ({
  payload: { assets },
}));
export const clearWallet = createAction(CLEAR_WALLET);

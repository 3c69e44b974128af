/*
 * Exercises the store from reducers through persisting operations down to the storage backends.
 * Reducer cases call the root reducer directly, while operation cases build a fresh store each
 * time, so no state leaks through the shared one. Storage is shared between tests and is therefore
 * emptied before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import * as actions from './actions';
import { configureStore } from './AppStore';
import { mapActions } from './connect';
import { rootReducer } from './reducers';
import {
  ASSETS_KEY,
  clearCache,
  getStorage,
  LOCALE_KEY,
  PEER_KEY,
  setStorage,
  TOKEN_KEY,
  VERSION_KEY,
} from './storage';

/**
 * An undefined state makes every slice fall back to its default, and the unknown type leaves those
 * defaults as they are.
 */
const initial = () => rootReducer(undefined, { type: '@@init' });

beforeEach(async () => {
  await AsyncStorage.clear();
  // The token sits in the secure store, which the clear above does not touch; its name there lacks
  // the leading "@".
  await SecureStore.deleteItemAsync('TOKEN_KEY');
});

describe('reducers', () => {
  it('merges a partial peer over the stored one', () => {
    let state = rootReducer(
      initial(),
      actions.updatePeer({ id: 7, username: 'ann', isExist: false }),
    );
    // Only isExist is sent; id and username survive because the reducer spreads the old peer
    // first.
    state = rootReducer(state, actions.updatePeer({ isExist: true }));
    expect(state.user.peer).toEqual({ id: 7, username: 'ann', isExist: true });
  });

  it('stores an omitted token as the empty text and a cleared one as null', () => {
    expect(rootReducer(initial(), actions.updateToken()).user.token).toBe('');
    expect(rootReducer(initial(), actions.updateToken(null)).user.token).toBeNull();
    const signedIn = rootReducer(initial(), actions.updateToken('abc'));
    // Clearing the peer resets the whole user slice, so the token goes with it.
    expect(rootReducer(signedIn, actions.clearPeer()).user).toEqual({ peer: {}, token: null });
  });

  it('flips toggle on each catalogue and keeps the version unless the map names one', () => {
    // toggle starts undefined, so the three catalogues take it to true, false and true again.
    let state = rootReducer(initial(), actions.setTranslations({ cn: {} }));
    // The device reports en-US (jest.setup): a first start speaks English.
    expect(state.i18n).toEqual({ locale: 'en', toggle: true, version: undefined });
    state = rootReducer(state, actions.setTranslations({ _version: '3' } as never));
    expect(state.i18n).toMatchObject({ version: '3', toggle: false });
    // This map names no version, so the "3" from the previous one must remain.
    state = rootReducer(state, actions.setTranslations({ cn: {} }));
    expect(state.i18n).toMatchObject({ version: '3', toggle: true });
  });

  it('replaces slices instead of changing them, and ignores unknown actions', () => {
    const before = initial();
    const after = rootReducer(
      before,
      actions.updateAssets([{ currencyId: 6, name: 'ZOR', balance: '1', sorted: 1 }]),
    );
    expect(before.wallet.assets).toEqual([]);
    expect(after.wallet).not.toBe(before.wallet);
    // Identity matters here: when no slice changes, the combined reducer hands back the same root
    // object, and subscribers comparing by reference see no change.
    expect(rootReducer(after, { type: 'OTHER' })).toBe(after);
    expect(rootReducer(after, actions.clearWallet()).wallet).toEqual({ assets: [] });
  });
});

describe('actions', () => {
  it('carry the type names the rest of the system knows them by', () => {
    // The names are spelled out instead of imported, so changing a constant's text fails here.
    expect(
      [
        actions.setLocale('en'),
        actions.setTranslations({}),
        actions.updatePeer(),
        actions.updateToken('t'),
        actions.clearPeer(),
        actions.updateAssets(),
        actions.clearWallet(),
      ].map((a) => a.type),
    ).toEqual([
      'SET_LOCALE',
      'SET_TRANSLATIONS',
      'UPDATE_PEER',
      'UPDATE_TOKEN',
      'CLEAR_PEER',
      'UPDATE_ASSETS',
      'CLEAR_WALLET',
    ]);
  });
});

describe('persisting operations', () => {
  it('write before they dispatch', async () => {
    const store = configureStore();
    const seen: unknown[] = [];
    const dispatch = jest.fn((action) => {
      // The read starts at the moment of dispatch and its promise is kept for later. Had the
      // dispatch come before the write, this read would find nothing, since the key was cleared
      // before the test.
      seen.push(AsyncStorage.getItem(PEER_KEY));
      return store.dispatch(action);
    });
    await mapActions(dispatch as never).updatePeer({ id: 1 });
    await expect(seen[0]).resolves.toBe('{"id":1}');
    expect(store.getState().user.peer).toEqual({ id: 1 });
  });

  it('still dispatch when the write fails', async () => {
    // Only the next write is rejected. Storage swallows the error, so the operation carries on to
    // its dispatch.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const store = configureStore();
    await mapActions(store.dispatch).updateLocale('ja');
    expect(store.getState().i18n.locale).toBe('ja');
  });

  it('keep the token out of plain storage', async () => {
    const store = configureStore();
    await mapActions(store.dispatch).updateToken('secret-token');
    // The same key is looked up twice: directly in plain storage, where it must be absent, and
    // through the backend choice, which finds it.
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(await getStorage(TOKEN_KEY)).toBe('secret-token');
  });

  it('clearAll forgets customer, token and assets but keeps language and version', async () => {
    const store = configureStore();
    const ops = mapActions(store.dispatch);
    await ops.updateLocale('en');
    await setStorage(VERSION_KEY, '2');
    await ops.updatePeer({ id: 1 });
    await ops.updateToken('t');
    await ops.updateAssets([{ currencyId: 6, name: 'ZOR', balance: '1', sorted: 1 }]);
    await ops.clearAll();
    // A partial match is enough, since the language slice may hold more than its locale.
    expect(store.getState()).toMatchObject({
      user: { peer: {}, token: null },
      wallet: { assets: [] },
      i18n: { locale: 'en' },
    });
    // Falsy covers both answers a read can give for a removed key, undefined and null.
    for (const key of [PEER_KEY, TOKEN_KEY, ASSETS_KEY]) expect(await getStorage(key)).toBeFalsy();
    expect(await getStorage(LOCALE_KEY)).toBe('en');
    expect(await getStorage(VERSION_KEY)).toBe('2');
  });
});

describe('storage reads', () => {
  it('decode JSON and read bad text or a failing read as null', async () => {
    await AsyncStorage.setItem(PEER_KEY, '{"id":2}');
    expect(await getStorage(PEER_KEY)).toEqual({ id: 2 });
    // Broken text is written straight to the backend, because the storage helper would encode it
    // into valid JSON.
    await AsyncStorage.setItem(PEER_KEY, '{not json');
    expect(await getStorage(PEER_KEY)).toBeNull();
    // This rejects one read only, to show that a backend failure ends in the same null as
    // unreadable text.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('gone'));
    expect(await getStorage(LOCALE_KEY)).toBeNull();
  });

  it('clearCache removes the three keys one after the other', async () => {
    const order: string[] = [];
    // Both backends' removals push into one list, so the order across the two can be compared;
    // nothing is really deleted meanwhile.
    const remove = jest.spyOn(AsyncStorage, 'removeItem').mockImplementation(async (key) => {
      order.push(key);
    });
    const removeSecret = jest
      .spyOn(SecureStore, 'deleteItemAsync')
      .mockImplementation(async (key) => {
        order.push(`secure:${key}`);
      });
    await clearCache();
    // The middle entry shows the token's removal going to the secure store between the two plain
    // ones.
    expect(order).toEqual([PEER_KEY, 'secure:TOKEN_KEY', ASSETS_KEY]);
    // Until restored, removals would only record their key and leave the value in place.
    remove.mockRestore();
    removeSecret.mockRestore();
  });
});

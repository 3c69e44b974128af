/*
 * Keeps values on the device as JSON text, under keys that decide which of two backends holds
 * them. Reads, writes and removals pass through the same backend choice, so callers need not know
 * where a key lives. Failures end here: a read gives null, and a write or removal simply resolves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secretStore } from '@/platform/secretStore';

export const PEER_KEY = '@PEER_KEY';
export const TOKEN_KEY = '@TOKEN_KEY';
export const ASSETS_KEY = '@ASSETS_KEY';
export const LOCALE_KEY = '@LOCALE_KEY';
export const VERSION_KEY = '@VERSION_KEY';
export const THEME_KEY = '@THEME_KEY';

/**
 * Membership decides where a key is read, written and removed, so a key moved in or out no longer
 * finds a value saved under the other backend.
 */
const SECRET_KEYS = new Set([TOKEN_KEY]);
const backendFor = (key: string) => (SECRET_KEYS.has(key) ? secretStore : AsyncStorage);

/** Reads a key and decodes its JSON text; any failure reads as null. */
export async function getStorage<T = unknown>(key: string): Promise<T | null | undefined> {
  try {
    const value = await backendFor(key).getItem(key);
    if (typeof value === 'string') return JSON.parse(value) as T;
    // A missing key gives undefined, which sets it apart from the null of a failed read.
    return (value ?? undefined) as T | undefined;
  } catch {
    return null;
  }
}

export async function setStorage(key: string, value: unknown): Promise<void> {
  try {
    // Encoding happens inside the try as well, so a value JSON cannot express, such as a cyclic
    // one, is swallowed like a full disk.
    await backendFor(key).setItem(key, JSON.stringify(value));
  } catch {
    // Storage failures never reach the caller.
  }
}

export async function removeStorage(key: string): Promise<void> {
  try {
    await backendFor(key).removeItem(key);
  } catch {
    // ignored
  }
}

export async function clearStorage(): Promise<void> {
  try {
    await AsyncStorage.clear();
  } catch {
    // ignored
  }
  // Clearing plain storage does not reach the secret store, so its keys are removed by name, even
  // when the clear above has failed.
  for (const key of SECRET_KEYS) await removeStorage(key);
}

export const getPeer = () => getStorage<Record<string, unknown>>(PEER_KEY);
export const savePeer = (peer: Record<string, unknown>) => setStorage(PEER_KEY, peer);
export const getToken = () => getStorage<string | null>(TOKEN_KEY);
export const saveToken = (token: string | null | undefined) => setStorage(TOKEN_KEY, token);
export const getAssets = () => getStorage<unknown[]>(ASSETS_KEY);
export const saveAssets = (assets: unknown[] = []) => setStorage(ASSETS_KEY, assets);
export const getLocale = () => getStorage<string>(LOCALE_KEY);
export const saveLocale = (locale: string) => setStorage(LOCALE_KEY, locale);
export const getThemeChoice = () => getStorage<string>(THEME_KEY);
export const saveThemeChoice = (choice: string) => setStorage(THEME_KEY, choice);
export const getVersion = () => getStorage<string>(VERSION_KEY);
export const saveVersion = (version: string) => setStorage(VERSION_KEY, version);

/** Forgets the customer, the token and the assets; the language and catalogue version stay. */
export async function clearCache(): Promise<void> {
  // Each removal swallows its own failure, so one that fails does not keep the next from running.
  await removeStorage(PEER_KEY);
  await removeStorage(TOKEN_KEY);
  await removeStorage(ASSETS_KEY);
}

import * as SecureStore from 'expo-secure-store';

// Secrets (the sign-in token) live in the platform's keychain/keystore, not in plain storage.
// Key names there may only use letters, digits, ".", "-" and "_".
const keyFor = (key: string) => key.replace(/[^A-Za-z0-9._-]/g, '');

export const secretStore = {
  getItem: (key: string) => SecureStore.getItemAsync(keyFor(key)),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(keyFor(key), value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(keyFor(key)),
};

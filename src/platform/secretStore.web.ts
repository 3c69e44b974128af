import AsyncStorage from '@react-native-async-storage/async-storage';

// A browser has no keychain: the token stays in the page's own storage, readable only by
// this origin.
export const secretStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};

/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  // Values written by one test stay for later tests in the same file until deleted. A key never
  // set reads as null, where a bare Map lookup would give undefined.
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
  };
});

jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en' }],
}));

// Jest cannot split code: the chart's deferred import resolves to the module at once.
jest.mock('./src/platform/loadLineChart', () => ({
  // The real chart module is required when the loader is called, not when this mock is set up, so
  // a test that never draws a chart does not load it.
  loadLineChart: () => Promise.resolve(jest.requireActual('./src/platform/LineChart')),
}));

// The device's notification centre, in memory: what is scheduled, the leave to notify, and taps.
jest.mock('expo-notifications', () => {
  const held = new Map();
  const listeners = new Set();
  // The functions below read this object at call time, so a test changes their answers by
  // assigning through __device: status 'undetermined' makes canAskAgain true. Requesting
  // permission reports the status as it stands and never alters it.
  const device = { held, status: 'granted', last: null };
  return {
    __device: device,
    __tap: (data) => {
      const response = { notification: { request: { content: { data } } }, actionIdentifier: 'tap' };
      // Listeners run synchronously, before __tap returns. The response is not kept in
      // device.last; a test of a launch from a notification sets that field itself.
      listeners.forEach((listener) => listener(response));
    },
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({
      status: device.status,
      canAskAgain: device.status === 'undetermined',
    })),
    requestPermissionsAsync: jest.fn(async () => ({ status: device.status, canAskAgain: false })),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...held.values()]),
    scheduleNotificationAsync: jest.fn(async (request) => {
      // Scheduling again under the same identifier replaces the earlier request, so the list never
      // holds duplicates.
      held.set(request.identifier, request);
      return request.identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (id) => {
      held.delete(id);
    }),
    addNotificationResponseReceivedListener: jest.fn((listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    getLastNotificationResponse: jest.fn(() => device.last),
    clearLastNotificationResponse: jest.fn(() => {
      device.last = null;
    }),
  };
});

// The chart library reads the browser's identity string when it loads; React Native's navigator
// has none, and the library would fail on it. Give it one before the library is imported.
const nav = (globalThis as { navigator?: { userAgent?: unknown } }).navigator;
if (!nav) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { product: 'ReactNative', userAgent: 'ReactNative' },
    configurable: true,
  });
} else if (typeof nav.userAgent !== 'string') {
  Object.defineProperty(nav, 'userAgent', { value: 'ReactNative', configurable: true });
}

export {};

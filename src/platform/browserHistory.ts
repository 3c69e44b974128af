import type { BrowserHistoryGuard } from './browserHistory.types';

// Phones have no address bar: nothing was opened by address, and the back button is the
// navigator's own.
export function initialAddress(): string | null {
  return null;
}

export const guardBrowserHistory: BrowserHistoryGuard = () => undefined;

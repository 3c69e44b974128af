/**
 * Keeps the browser's back and forward buttons inside the branch in force: `allows` tells whether
 * the address the browser moved to may be shown; when not, the browser is moved back where it was
 * and the app does not move.
 */
export type BrowserHistoryGuard = (allows: (address: string) => boolean) => void;

import type { BrowserHistoryGuard } from './browserHistory.types';

export function initialAddress(): string | null {
  if (typeof window === 'undefined') return null;
  return window.location.pathname + window.location.search;
}

type Stamped = { seq?: number } & Record<string, unknown>;

let installed = false;

/**
 * Every entry the app writes into the browser's history is stamped with its position, so a
 * `popstate` tells how far the browser moved and a refused move can be undone exactly. The
 * listener goes in before the navigation container's own, so a refused move never reaches it.
 */
export const guardBrowserHistory: BrowserHistoryGuard = (allows) => {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const { history } = window;
  let position = (history.state as Stamped | null)?.seq ?? 0;
  let undoing = false;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    position += 1;
    push({ ...(data as object), seq: position }, unused, url);
  };
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    replace({ ...(data as object), seq: position }, unused, url);
  };
  window.addEventListener('popstate', (event) => {
    const stamp = (event.state as Stamped | null)?.seq;
    const target = typeof stamp === 'number' ? stamp : null;
    if (undoing) {
      undoing = false;
      if (target !== null) position = target;
      event.stopImmediatePropagation();
      return;
    }
    if (allows(window.location.pathname + window.location.search)) {
      if (target !== null) position = target;
      return;
    }
    event.stopImmediatePropagation();
    // An entry the app did not write: how far the browser moved is unknown, so it stays.
    if (target === null) return;
    const delta = position - target;
    if (delta !== 0) {
      undoing = true;
      history.go(delta);
    }
  });
};

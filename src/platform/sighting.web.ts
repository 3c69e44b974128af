import { useState } from 'react';

import type { Sighting } from './sighting';

export type { Sighting } from './sighting';

type Watched = { shown: boolean; listeners: Set<() => void> };

// A view counts as in sight from one height of its list above the visible part to one below, so
// that it is current before it scrolls in.
const MARGIN = '100% 0px';

const watched = new WeakMap<Element, Watched>();
const observers = new WeakMap<Element, IntersectionObserver>();
let viewportObserver: IntersectionObserver | null = null;

function seen(changes: IntersectionObserverEntry[]) {
  for (const change of changes) {
    const entry = watched.get(change.target);
    if (!entry || entry.shown === change.isIntersecting) continue;
    entry.shown = change.isIntersecting;
    for (const listener of [...entry.listeners]) listener();
  }
}

/** The nearest ancestor that scrolls: a row's margin must reach past its list's edge. */
function scrollerOf(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

function observerFor(root: Element | null): IntersectionObserver {
  if (!root) return (viewportObserver ??= new IntersectionObserver(seen, { rootMargin: MARGIN }));
  let observer = observers.get(root);
  if (!observer) {
    observer = new IntersectionObserver(seen, { root, rootMargin: MARGIN });
    observers.set(root, observer);
  }
  return observer;
}

export function createSighting(): Sighting {
  const entry: Watched = { shown: true, listeners: new Set() };
  let element: Element | null = null;
  let observer: IntersectionObserver | null = null;
  return {
    ref: (node) => {
      if (node === element) return;
      if (element && observer) {
        observer.unobserve(element);
        watched.delete(element);
      }
      element = typeof Element !== 'undefined' && node instanceof Element ? node : null;
      observer = null;
      if (!element || typeof IntersectionObserver === 'undefined') return;
      watched.set(element, entry);
      observer = observerFor(scrollerOf(element));
      observer.observe(element);
    },
    shown: () => entry.shown,
    subscribe: (listener) => {
      entry.listeners.add(listener);
      return () => entry.listeners.delete(listener);
    },
  };
}

/** The browser tells, through an intersection observer on the view's scrolling ancestor. */
export function useSighting(): Sighting {
  const [sighting] = useState(createSighting);
  return sighting;
}

/**
 * @jest-environment jsdom
 */
import { createSighting } from './sighting.web';

type Fake = {
  root: Element | null;
  rootMargin?: string;
  observed: Set<Element>;
  report: (target: Element, isIntersecting: boolean) => void;
};
/**
 * Never emptied between tests, so a test compares the length with an earlier reading or takes the
 * last entry.
 */
const observers: Fake[] = [];

beforeAll(() => {
  class FakeObserver {
    constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
      const fake: Fake = {
        root: (options.root as Element | null) ?? null,
        rootMargin: options.rootMargin,
        observed: new Set(),
        // Runs the callback synchronously with a single entry, so its effects can be checked on
        // the very next line.
        report: (target, isIntersecting) =>
          callback(
            [{ target, isIntersecting } as IntersectionObserverEntry],
            this as unknown as IntersectionObserver,
          ),
      };
      observers.push(fake);
      this.fake = fake;
    }
    fake: Fake;
    observe(element: Element) {
      this.fake.observed.add(element);
    }
    unobserve(element: Element) {
      this.fake.observed.delete(element);
    }
    disconnect() {}
  }
  // The import at the top has already run by now: the fake reaches only code that looks up the
  // global when it creates an observer.
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
});

function list(rows: number) {
  const scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  // Sits between scroller and rows, so the expected root is a row's grandparent, not simply its
  // parent.
  const inner = document.createElement('div');
  scroller.appendChild(inner);
  const items = Array.from({ length: rows }, () =>
    inner.appendChild(document.createElement('div')),
  );
  document.body.appendChild(scroller);
  return { scroller, items };
}

describe('sighting', () => {
  it('watches rows from their scrolling list, one observer per list, with a margin', () => {
    const { scroller, items } = list(2);
    const before = observers.length;
    const [a, b] = [createSighting(), createSighting()];
    a.ref(items[0]);
    b.ref(items[1]);
    expect(observers.length).toBe(before + 1);
    const observer = observers[observers.length - 1];
    expect(observer.root).toBe(scroller);
    expect(observer.rootMargin).toBe('100% 0px');
    // A Set keeps insertion order, so this also checks that the rows were observed in turn.
    expect([...observer.observed]).toEqual(items);
  });

  it('tells its listeners each change and only changes, and lets the row go', () => {
    const { items } = list(1);
    const sighting = createSighting();
    expect(sighting.shown()).toBe(true);
    sighting.ref(items[0]);
    const observer = observers[observers.length - 1];
    const listener = jest.fn();
    const stop = sighting.subscribe(listener);
    observer.report(items[0], false);
    // Repeats the same state: in to out counts once, out to out adds nothing, so the count stays
    // 1.
    observer.report(items[0], false);
    expect(sighting.shown()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    observer.report(items[0], true);
    expect(sighting.shown()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    // A real change from in to out, so a count still at 2 shows that `stop` worked.
    observer.report(items[0], false);
    expect(listener).toHaveBeenCalledTimes(2);
    // React passes null to a ref on unmount; the row must then leave the observed set.
    sighting.ref(null);
    expect(observer.observed.size).toBe(0);
  });
});

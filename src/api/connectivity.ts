/**
 * Whether the service can be reached, as the last requests found out: any answer says yes, a
 * request that got none (or a gateway's "not there") says no. While it says no, a probe asks
 * again now and then, so the state comes back by itself once the service answers.
 */
type Listener = (offline: boolean) => void;

const PROBE_MS = 5000;
const GONE = new Set([502, 503, 504]);

let offline = false;
let probe: (() => Promise<unknown>) | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function set(next: boolean) {
  if (next === offline) return;
  offline = next;
  listeners.forEach((listener) => listener(offline));
  if (offline) schedule();
  else if (timer) {
    clearTimeout(timer);
    timer = null;
  }
}

function schedule() {
  if (timer || !probe) return;
  timer = setTimeout(() => {
    timer = null;
    if (!offline || !probe) return;
    // The probe's own answer (or its lack) reports through the client like any request.
    probe()
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        if (offline) schedule();
      });
  }, PROBE_MS);
}

/** The client's light request that tells whether the service answers. */
export function setProbe(request: () => Promise<unknown>) {
  probe = request;
}

/** A request came back: with no answer (`status` undefined) or with one. */
export function reportAnswer(status: number | undefined) {
  set(status === undefined || GONE.has(status));
}

export const isOffline = () => offline;

export function subscribeConnectivity(listener: Listener) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

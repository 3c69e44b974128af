/** The app-wide events and what each carries. */
export type AppEvents = {
  /** A lease changed on the service; lists of leases reload. */
  refresh: undefined;
  /** The customer changed how early leases are reminded of. */
  reminders: undefined;
};

type Name = keyof AppEvents;
type Listener<K extends Name> = (payload: AppEvents[K]) => void;

const listeners = new Map<Name, Set<(payload: unknown) => void>>();

export function emit<K extends Name>(
  name: K,
  ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
) {
  // A copy, so a listener that unsubscribes while being told does not skip the next one.
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload[0]);
}

/** Listens until the returned function is called. */
export function on<K extends Name>(name: K, listener: Listener<K>): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  const entry = listener as (payload: unknown) => void;
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

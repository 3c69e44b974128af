/**
 * Whether a view is in sight, or near it, within its scrolling list. What is out of sight need
 * not keep its changing parts current, as long as it brings them up to date when it comes back.
 */
export type Sighting = {
  /** Given to the view's `ref`. */
  ref: (node: unknown) => void;
  /** In sight or near it; until the first reading, in sight. */
  shown: () => boolean;
  /** Calls `listener` whenever `shown` changes; the result stops it. */
  subscribe: (listener: () => void) => () => void;
};

const always: Sighting = {
  ref: () => {},
  shown: () => true,
  subscribe: () => () => {},
};

/** A native list keeps only a few screens of rows mounted: every mounted row counts as in sight. */
export function useSighting(): Sighting {
  return always;
}

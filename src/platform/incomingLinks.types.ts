/** A link the app was opened with or is handed while it runs, as the platform gives it. */
export type IncomingLinks = {
  /** The link that started the app, null when it was started without one. */
  initialLink: () => string | null;
  /** Calls `listener` with each link handed to the running app; returns the unsubscribe. */
  onLink: (listener: (url: string) => void) => () => void;
};

type Credentials = { uname: string; passwd: string };

let offered: Credentials | null = null;

/**
 * A new account's name and password, handed from registration to the sign-in form so the
 * customer need not type them again. Kept in memory for that one hand-over only: never stored,
 * never in an address.
 */
export function offerSignIn(credentials: Credentials): void {
  offered = credentials;
}

/** What registration handed over, once; null afterwards. */
export function takeSignIn(): Credentials | null {
  const taken = offered;
  offered = null;
  return taken;
}

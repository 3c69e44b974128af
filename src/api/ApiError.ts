/** A failed request; `message` is already translated for the customer. */
export class ApiError extends Error {
  code?: number | string;
  data?: unknown;
  /**
   * The service answered with a sign-out code: nothing happened, and the sign-out sequence (with
   * its single alert) is already under way, so callers must neither report success nor show this.
   */
  signedOut = false;

  constructor(message: string, code?: number | string, data?: unknown) {
    super(message);
    this.name = 'ApiError';
    if (code !== undefined) this.code = code;
    if (data !== undefined) this.data = data;
  }
}

/** True for the failure of a request that the service answered by signing the customer out. */
export function isSignedOut(error: unknown): boolean {
  return error instanceof ApiError && error.signedOut;
}

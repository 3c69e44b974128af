/** Answer codes of the wire protocol. 200 is success; everything else is a refusal the app translates. */
export const Code = {
  OK: 200,
  NOT_FOUND: 404,
  SERVER_ERROR: 500,
  INVITE_CODE_WRONG: 1004,
  OWN_INVITE_CODE: 1005,
  ALREADY_BOUND: 1006,
  INVITES_CIRCLE: 1007,
  PHONE_WRONG: 1008,
  SMS_TOO_FREQUENT: 1009,
  USERNAME_TAKEN: 1010,
  SMS_CODE_WRONG: 1011,
  PASSWORDS_DIFFER: 1022,
  LOGIN_WRONG: 1023,
  FROZEN: 1024,
  NO_SUCH_USER: 1025,
  CASH_PASSWORD_WRONG: 1026,
  INVITER_FROZEN: 1027,
  PHONE_LIMIT: 1029,
  SMS_SEND_FAILED: 1030,
  CASH_PASSWORD_LOCKED: 1033,
  PAYEE_CHECKS_LOCKED: 1041,
  /** Sign-in paused after too many wrong passwords; data `{ minutes }` until it opens again. */
  LOGIN_LOCKED: 1101,
  INSUFFICIENT: 3001,
  INVALID_ADDRESS: 3003,
  INSUFFICIENT_MASTER: 3004,
  INSUFFICIENT_SNATCH: 3005,
  /** The payee of a transfer is frozen: money neither leaves nor reaches a frozen account. */
  PAYEE_FROZEN: 3101,
  /** A credit would take an account past the largest balance it can hold (MAX_BALANCE). */
  BALANCE_LIMIT: 3102,
  SELF_TRANSFER: 4006,
  WITHDRAW_FAILED: 4021,
  BUSY: 5002,
  NOT_SIGNED_IN: 5005,
  SESSION_EXPIRED: 5007,
  SIGNED_IN_ELSEWHERE: 5008,
  BAD_REQUEST: 6001,
  LEASE_CLOSED_HOURS: 7003,
  NOT_ENOUGH_FREE: 7004,
  NOT_RENEWABLE: 7005,
  NODE_OFFLINE: 7006,
  TERM_SOLD_OUT: 7016,
  CURRENCY_SOLD_OUT: 7017,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  data: T | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: Code.OK, data };
}

/**
 * A refusal the client is meant to see. Thrown from handlers (and from inside ledger
 * transactions, so the transaction rolls back) and turned into an envelope by the error handler.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly data: unknown = null,
  ) {
    super(`refused with ${code}`);
    this.name = 'Refusal';
  }
}

export function refuse(code: number): never {
  throw new Refusal(code);
}

export const API_PREFIX = '/velder';

/** The API answers every request with an envelope; the development routes answer the same way. */
export function isApiPath(url: string): boolean {
  return (
    url === API_PREFIX ||
    url.startsWith(`${API_PREFIX}/`) ||
    url.startsWith(`${API_PREFIX}?`) ||
    url.startsWith('/dev/')
  );
}

/**
 * The path a request is judged by: its route's pattern when it matched one (the router decodes
 * "/%64ev/sms" into "/dev/sms", the raw address would not say so), else its address.
 */
export function routePath(request: { url: string; routeOptions?: { url?: string } }): string {
  return request.routeOptions?.url ?? request.url;
}

/** Plain-text bodies of the static host's refusals. */
export function statusText(status: number): string {
  switch (status) {
    case 403:
      return 'Forbidden';
    case 404:
      return 'Not found';
    case 405:
      return 'Method not allowed';
    case 413:
      return 'Request too large';
    case 416:
      return 'Range not satisfiable';
    default:
      return status >= 500 ? 'Server error' : 'Bad request';
  }
}

interface FrameworkError extends Error {
  statusCode?: number;
  code?: string;
  validation?: unknown;
}

interface Replying {
  code(status: number): Replying;
  header(name: string, value: string): Replying;
  type(contentType: string): Replying;
  send(payload?: unknown): unknown;
}

interface Asking {
  id: string;
  url: string;
  log: { error(object: object, message: string): void };
  routeOptions?: { url?: string };
}

/**
 * Every failure's answer. The app reads any API answer as HTTP 2xx with `{code, data}`, so
 * refusals, bad input and unexpected failures all go out that way; the static host answers with
 * the status and a short text. An unexpected failure is logged with its request id (sent back in
 * "x-request-id") and without body, headers or token.
 */
export function failureAnswer(error: FrameworkError, request: Asking, reply: Replying): unknown {
  if (error instanceof Refusal) return reply.code(200).send({ code: error.code, data: error.data });
  const api = isApiPath(routePath(request)) || isApiPath(request.url);
  const status = error.statusCode ?? 500;
  if (error.validation || (status >= 400 && status < 500)) {
    if (api) {
      const code = status === 404 || status === 405 ? Code.NOT_FOUND : Code.BAD_REQUEST;
      return reply.code(200).send({ code, data: null });
    }
    return reply.code(status).type('text/plain; charset=utf-8').send(statusText(status));
  }
  request.log.error(
    {
      err: { type: error.name, code: error.code, message: error.message, stack: error.stack },
      route: request.routeOptions?.url,
      req: request,
    },
    'unexpected failure',
  );
  reply.header('x-request-id', request.id);
  if (api) return reply.code(200).send({ code: Code.SERVER_ERROR, data: null });
  return reply.code(500).type('text/plain; charset=utf-8').send(statusText(500));
}

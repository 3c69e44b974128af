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
  INSUFFICIENT: 3001,
  INSUFFICIENT_MASTER: 3004,
  INSUFFICIENT_SNATCH: 3005,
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

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Customers } from './customers';
import type { Store } from './db';
import type { Grants } from './grants';
import type { Idempotency } from './idempotency';
import type { IncomeEngine } from './income';
import type { AutoRenewals } from './autoRenew';
import type { Leasing } from './leasing';
import type { Ledger } from './ledger';
import type { PageTickets } from './pageTickets';
import type { Places } from './places';
import type { Session, Sessions } from './sessions';
import type { Settings } from './settings';
import type { DevOutbox, SmsCodes } from './sms';
import type { Throttle } from './throttle';
import type { Wallet } from './wallet';
import type { WriteBatch } from './writeBatch';
import type { RateBook } from './yields';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs a signed-in customer (header "token"). */
    auth?: boolean;
  }
  interface FastifyRequest {
    session: Session | null;
  }
}

export interface Services {
  settings: Settings;
  /** The database, SQLite or PostgreSQL (see db/store.ts). */
  store: Store;
  clock: () => number;
  customers: Customers;
  ledger: Ledger;
  throttle: Throttle;
  sessions: Sessions;
  grants: Grants;
  /** Answers of money requests kept by their Idempotency-Key. */
  idempotency: Idempotency;
  /** What the service's own pages get for an accepted trading password instead of a token. */
  pageTickets: PageTickets;
  sms: SmsCodes;
  leasing: Leasing;
  /** Leases the customer asked to be renewed at their end. */
  autoRenewals: AutoRenewals;
  income: IncomeEngine;
  rates: RateBook;
  wallet: Wallet;
  places: Places;
  /** Present outside production mode only. */
  outbox: DevOutbox | null;
  /** Commits the busiest small writes together (see WriteBatch). */
  writes: WriteBatch;
}

/** Registers routes inside the API scope (below /velder, with its session and schema rules). */
export type ApiPlugin = (api: FastifyInstance, services: Services) => void;

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/** The signed-in session of an `auth` route. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error('route is missing config.auth');
  return request.session;
}

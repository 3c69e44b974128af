/*
 * Reads and writes customer accounts and reads the country list, all through the store handed to
 * the constructor. The customer lookups share one SELECT that joins the country, so their rows
 * carry the dial code that `peerOf` later passes on. Passwords arrive here already hashed, and
 * callers get raw rows, hashes included, until `peerOf` reduces them.
 */
import type { Store } from './db';
import { randomInviteCode } from './security';
import { maskPhone } from './sms';

export interface CustomerRow {
  id: number;
  username: string;
  password_hash: string;
  /**
   * Null while the customer has no such password; `setCashPassword` fills it.
   */
  cash_password_hash: string | null;
  country_id: number;
  phone: string;
  invite_code: string;
  inviter_id: number | null;
  frozen: number;
  created_at: number;
  /** Seeded for development; signs in only while demo accounts are on. */
  demo: number;
  /**
   * Taken from the joined country, not a column of the customer's own row.
   */
  dial_code: string;
}

export interface CountryRow {
  id: number;
  code: string;
  iso: string;
  name_en: string;
  name_zh: string;
}

/**
 * An inner join: a customer whose country_id matches no country is not found by any lookup built
 * on this.
 */
const SELECT = `SELECT cu.*, co.code AS dial_code FROM customers cu JOIN countries co ON co.id = cu.country_id`;
const SQL = {
  byName: `${SELECT} WHERE cu.username = ?`,
  byId: `${SELECT} WHERE cu.id = ?`,
  byInviteCode: `${SELECT} WHERE cu.invite_code = ?`,
  countOnPhone: 'SELECT count(*) FROM customers WHERE country_id = ? AND phone = ?',
  inviteCodeTaken: 'SELECT 1 FROM customers WHERE invite_code = ?',
  insert: `INSERT INTO customers (username, password_hash, country_id, phone, invite_code, inviter_id, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  setPassword: 'UPDATE customers SET password_hash = ? WHERE id = ?',
  setCashPassword: 'UPDATE customers SET cash_password_hash = ? WHERE id = ?',
  country: 'SELECT id, code, iso, name_en, name_zh FROM countries WHERE id = ?',
  countries: 'SELECT id, code, iso, name_en, name_zh FROM countries ORDER BY sorted, id',
};

export class Customers {
  constructor(private readonly store: Store) {}

  byName(username: string): Promise<CustomerRow | undefined> {
    return this.store.one<CustomerRow>(SQL.byName, [username]);
  }

  byId(id: number): Promise<CustomerRow | undefined> {
    return this.store.one<CustomerRow>(SQL.byId, [id]);
  }

  byInviteCode(code: string): Promise<CustomerRow | undefined> {
    // The match is made on the upper-case form, so "ab12c" looks for "AB12C" and stored codes have
    // to be in upper case.
    return this.store.one<CustomerRow>(SQL.byInviteCode, [code.toUpperCase()]);
  }

  async countOnPhone(countryId: number, phone: string): Promise<number> {
    return Number(await this.store.value(SQL.countOnPhone, [countryId, phone]));
  }

  /**
   * Returns the new row's id. The insert names neither cash_password_hash, frozen nor demo, so
   * those start at the table's defaults.
   */
  async create(args: {
    username: string;
    passwordHash: string;
    countryId: number;
    phone: string;
    inviterId: number | null;
    now: number;
  }): Promise<number> {
    let code = randomInviteCode();
    // A taken code yields 1 and a free one yields nothing, so the loop draws again until no
    // customer holds the code.
    while (await this.store.value(SQL.inviteCodeTaken, [code])) code = randomInviteCode();
    return Number(
      await this.store.value(SQL.insert, [
        args.username,
        args.passwordHash,
        args.countryId,
        args.phone,
        code,
        args.inviterId,
        args.now,
      ]),
    );
  }

  /**
   * An id that matches no customer updates nothing, and the caller is not told.
   */
  async setPassword(id: number, hash: string): Promise<void> {
    await this.store.run(SQL.setPassword, [hash, id]);
  }

  async setCashPassword(id: number, hash: string): Promise<void> {
    await this.store.run(SQL.setCashPassword, [hash, id]);
  }

  country(id: number): Promise<CountryRow | undefined> {
    return this.store.one<CountryRow>(SQL.country, [id]);
  }

  countries(): Promise<CountryRow[]> {
    return this.store.all<CountryRow>(SQL.countries);
  }
}

/** The customer record the app keeps as its `Peer`: nothing secret, the phone masked. */
export function peerOf(row: CustomerRow) {
  // Fields are picked one by one rather than spread, so a column added to the table does not reach
  // the app by itself.
  return {
    id: row.id,
    username: row.username,
    inviteCode: row.invite_code,
    countryId: row.country_id,
    countryCode: row.dial_code,
    phone: maskPhone(row.phone),
    createdAt: row.created_at,
  };
}

export function countryName(row: CountryRow, lang: string | undefined): string {
  // Both "cn" and "tw" get the one Chinese name; any other language, or none, gets the English
  // one.
  return lang === 'cn' || lang === 'tw' ? row.name_zh : row.name_en;
}

import type { DB } from './db';
import { randomInviteCode } from './security';
import { maskPhone } from './sms';

export interface CustomerRow {
  id: number;
  username: string;
  password_hash: string;
  cash_password_hash: string | null;
  country_id: number;
  phone: string;
  invite_code: string;
  inviter_id: number | null;
  frozen: number;
  created_at: number;
  /** Seeded for development; signs in only while demo accounts are on. */
  demo: number;
  dial_code: string;
}

export interface CountryRow {
  id: number;
  code: string;
  iso: string;
  name_en: string;
  name_zh: string;
}

export class Customers {
  private readonly stmt;

  constructor(db: DB) {
    const select = `SELECT cu.*, co.code AS dial_code FROM customers cu JOIN countries co ON co.id = cu.country_id`;
    this.stmt = {
      byName: db.prepare<[string], CustomerRow>(`${select} WHERE cu.username = ?`),
      byId: db.prepare<[number], CustomerRow>(`${select} WHERE cu.id = ?`),
      byInviteCode: db.prepare<[string], CustomerRow>(`${select} WHERE cu.invite_code = ?`),
      countOnPhone: db
        .prepare<[number, string], number>(
          'SELECT count(*) FROM customers WHERE country_id = ? AND phone = ?',
        )
        .pluck(),
      inviteCodeTaken: db
        .prepare<[string], number>('SELECT 1 FROM customers WHERE invite_code = ?')
        .pluck(),
      insert: db.prepare(
        `INSERT INTO customers (username, password_hash, country_id, phone, invite_code, inviter_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      setPassword: db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?'),
      setCashPassword: db.prepare('UPDATE customers SET cash_password_hash = ? WHERE id = ?'),
      country: db.prepare<[number], CountryRow>(
        'SELECT id, code, iso, name_en, name_zh FROM countries WHERE id = ?',
      ),
      countries: db.prepare<[], CountryRow>(
        'SELECT id, code, iso, name_en, name_zh FROM countries ORDER BY sorted, id',
      ),
    };
  }

  byName(username: string): CustomerRow | undefined {
    return this.stmt.byName.get(username);
  }

  byId(id: number): CustomerRow | undefined {
    return this.stmt.byId.get(id);
  }

  byInviteCode(code: string): CustomerRow | undefined {
    return this.stmt.byInviteCode.get(code.toUpperCase());
  }

  countOnPhone(countryId: number, phone: string): number {
    return this.stmt.countOnPhone.get(countryId, phone) as number;
  }

  create(args: {
    username: string;
    passwordHash: string;
    countryId: number;
    phone: string;
    inviterId: number | null;
    now: number;
  }): number {
    let code = randomInviteCode();
    while (this.stmt.inviteCodeTaken.get(code)) code = randomInviteCode();
    return Number(
      this.stmt.insert.run(
        args.username,
        args.passwordHash,
        args.countryId,
        args.phone,
        code,
        args.inviterId,
        args.now,
      ).lastInsertRowid,
    );
  }

  setPassword(id: number, hash: string): void {
    this.stmt.setPassword.run(hash, id);
  }

  setCashPassword(id: number, hash: string): void {
    this.stmt.setCashPassword.run(hash, id);
  }

  country(id: number): CountryRow | undefined {
    return this.stmt.country.get(id);
  }

  countries(): CountryRow[] {
    return this.stmt.countries.all();
  }
}

/** The customer record the app keeps as its `Peer`: nothing secret, the phone masked. */
export function peerOf(row: CustomerRow) {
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
  return lang === 'cn' || lang === 'tw' ? row.name_zh : row.name_en;
}

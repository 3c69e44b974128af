import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from './db';
import { Code, Refusal } from './envelope';
import type { Settings } from './settings';
import { hmac, randomDigits, sameBytes } from './security';
import type { Throttle } from './throttle';

/** The SMS `type` values of the wire format and what each code may be used for. */
export const SmsPurpose = {
  REGISTER: 1,
  RECOVER: 3,
  CASH_PASSWORD: 4,
  TRANSFER: 5,
  WITHDRAW: 6,
} as const;
export type SmsPurposeCode = (typeof SmsPurpose)[keyof typeof SmsPurpose];

export interface SmsDestination {
  countryId: number;
  dialCode: string;
  phone: string;
}

export interface SmsGateway {
  /** Resolves once the message is accepted for delivery; a failure means it was not sent. */
  deliver(
    to: SmsDestination,
    text: string,
    meta: { purpose: SmsPurposeCode; code: string; username?: string },
  ): void | Promise<void>;
}

/** What each purpose is called where people read the outbox. */
export const PURPOSE_NAMES: Record<SmsPurposeCode, string> = {
  [SmsPurpose.REGISTER]: 'registration',
  [SmsPurpose.RECOVER]: 'password recovery',
  [SmsPurpose.CASH_PASSWORD]: 'trading password set-up',
  [SmsPurpose.TRANSFER]: 'transfer',
  [SmsPurpose.WITHDRAW]: 'withdrawal',
};

export interface OutboxMessage {
  id: number;
  at: number;
  purpose: SmsPurposeCode;
  countryId: number;
  dialCode: string;
  phone: string;
  username: string | null;
  code: string;
  text: string;
}

/**
 * Development delivery: messages are kept in the database for the development route to show,
 * as a phone would, whichever process sent them. The log line names the recipient, not the code.
 */
export class DevOutbox implements SmsGateway {
  private readonly stmt;

  constructor(
    db: DB,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number,
    private readonly capacity = 500,
  ) {
    const columns =
      'id, at, purpose, country_id AS countryId, dial_code AS dialCode, phone, username, code, text';
    this.stmt = {
      insert: db.prepare(
        `INSERT INTO sms_outbox (at, purpose, country_id, dial_code, phone, username, code, text)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      trim: db.prepare('DELETE FROM sms_outbox WHERE id <= ?'),
      all: db.prepare<[number], OutboxMessage>(
        `SELECT ${columns} FROM sms_outbox ORDER BY id DESC LIMIT ?`,
      ),
      byPhone: db.prepare<[string, number], OutboxMessage>(
        `SELECT ${columns} FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?`,
      ),
      byUsername: db.prepare<[string, number], OutboxMessage>(
        `SELECT ${columns} FROM sms_outbox WHERE username = ? ORDER BY id DESC LIMIT ?`,
      ),
    };
  }

  deliver(
    to: SmsDestination,
    text: string,
    meta: { purpose: SmsPurposeCode; code: string; username?: string },
  ): void {
    const id = Number(
      this.stmt.insert.run(
        this.clock(),
        meta.purpose,
        to.countryId,
        to.dialCode,
        to.phone,
        meta.username ?? null,
        meta.code,
        text,
      ).lastInsertRowid,
    );
    if (id % 50 === 0) this.stmt.trim.run(id - this.capacity);
    this.log.info(
      { to: `+${to.dialCode} ${maskPhone(to.phone)}`, purpose: meta.purpose },
      'sms placed in the outbox',
    );
  }

  /** Newest first. */
  list(filter: { phone?: string; username?: string }): OutboxMessage[] {
    const { phone, username } = filter;
    if (phone === undefined)
      return username === undefined
        ? this.stmt.all.all(this.capacity)
        : this.stmt.byUsername.all(username, this.capacity);
    return this.stmt.byPhone
      .all(phone, this.capacity)
      .filter(
        (m) => username === undefined || m.username?.toLowerCase() === username.toLowerCase(),
      );
  }
}

export function maskPhone(phone: string): string {
  const head = phone.length > 7 ? 3 : 1;
  const tail = 2;
  if (phone.length <= head + tail) return '*'.repeat(phone.length);
  return phone.slice(0, head) + '*'.repeat(phone.length - head - tail) + phone.slice(-tail);
}

export function phoneTarget(countryId: number, phone: string): string {
  return `p:${countryId}:${phone}`;
}

export function customerTarget(customerId: number): string {
  return `c:${customerId}`;
}

interface CodeRow {
  id: number;
  code_hash: Buffer;
  expires_at: number;
  tries: number;
}

/**
 * One-time SMS codes: six random digits, stored as an HMAC bound to their purpose and
 * recipient, valid for a few minutes, used once, and dead after a few wrong tries.
 */
export class SmsCodes {
  private readonly stmt;

  private readonly key: Buffer;

  constructor(
    private readonly db: DB,
    private readonly settings: Settings,
    private readonly clock: () => number,
    private readonly throttle: Throttle,
    private readonly gateway: SmsGateway | null,
  ) {
    this.key = settings.smsKey ?? storedKey(db, 'sms-code', clock);
    this.stmt = {
      latestSent: db
        .prepare<[string, number], number>(
          'SELECT max(created_at) FROM sms_codes WHERE target = ? AND purpose = ?',
        )
        .pluck(),
      replace: db.prepare(
        `UPDATE sms_codes SET state = 'replaced' WHERE target = ? AND purpose = ? AND state = 'open'`,
      ),
      insert: db.prepare(
        'INSERT INTO sms_codes (purpose, target, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      open: db.prepare<[string, number], CodeRow>(
        `SELECT id, code_hash, expires_at, tries FROM sms_codes
         WHERE target = ? AND purpose = ? AND state = 'open' ORDER BY id DESC LIMIT 1`,
      ),
      wrongTry: db.prepare(
        `UPDATE sms_codes SET tries = tries + 1, state = CASE WHEN tries + 1 >= ? THEN 'dead' ELSE state END WHERE id = ?`,
      ),
      setState: db.prepare('UPDATE sms_codes SET state = ? WHERE id = ?'),
      discard: db.prepare('DELETE FROM sms_codes WHERE id = ?'),
      sweep: db.prepare('DELETE FROM sms_codes WHERE expires_at < ?'),
    };
  }

  private digest(purpose: SmsPurposeCode, target: string, code: string): Buffer {
    return hmac(this.key, `${purpose}|${target}|${code}`);
  }

  /** Issues a fresh code for this purpose and recipient and delivers it; refuses 1009 when asked too often. */
  async send(args: {
    purpose: SmsPurposeCode;
    target: string;
    to: SmsDestination;
    ip: string;
    lang: string | undefined;
    username?: string;
  }): Promise<void> {
    const { purpose, target, to } = args;
    const code = randomDigits(6);
    const now = this.clock();
    const hour = 3600 * 1000;
    const id = this.db
      .transaction(() => {
        const last = this.stmt.latestSent.get(target, purpose) as number | null;
        if (last !== null && now - last < this.settings.smsResendMs)
          throw new Refusal(Code.SMS_TOO_FREQUENT);
        const allowed = this.throttle.reserve(
          { bucket: 'sms-target', key: target, max: this.settings.smsHourlyLimit, windowMs: hour },
          { bucket: 'sms-ip', key: args.ip, max: this.settings.smsIpHourlyLimit, windowMs: hour },
        );
        if (!allowed) throw new Refusal(Code.SMS_TOO_FREQUENT);
        this.stmt.replace.run(target, purpose);
        return Number(
          this.stmt.insert.run(
            purpose,
            target,
            this.digest(purpose, target, code),
            now,
            now + this.settings.smsCodeTtlMs,
          ).lastInsertRowid,
        );
      })
      .immediate();

    try {
      if (!this.gateway) throw new Error('no SMS gateway configured');
      await this.gateway.deliver(to, messageText(code, args.lang, this.settings.smsCodeTtlMs), {
        purpose,
        code,
        username: args.username,
      });
    } catch (err) {
      // Undelivered: forget it, so the customer may ask again at once.
      this.stmt.discard.run(id);
      throw Object.assign(new Refusal(Code.SMS_SEND_FAILED), { cause: err });
    }
  }

  /**
   * Checks a code without using it up and returns its id, or null. A wrong code counts as a
   * try and is written at once, so call this outside any transaction that may roll back, or
   * return (do not throw) after a null.
   */
  verify(purpose: SmsPurposeCode, target: string, code: string): number | null {
    return this.db
      .transaction(() => {
        const row = this.stmt.open.get(target, purpose);
        if (!row || row.expires_at <= this.clock()) return null;
        if (!sameBytes(row.code_hash, this.digest(purpose, target, code))) {
          this.stmt.wrongTry.run(this.settings.smsMaxTries, row.id);
          return null;
        }
        return row.id;
      })
      .immediate();
  }

  /** Marks a verified code as used; call it in the transaction of the action it authorises. */
  use(id: number): void {
    this.stmt.setState.run('used', id);
  }

  sweep(): void {
    this.stmt.sweep.run(this.clock() - 24 * 3600 * 1000);
  }
}

/**
 * A random key of the service's own, made by the first process that asks and read by every
 * later one (the insert is a no-op when another process made it first).
 */
export function storedKey(db: DB, name: string, clock: () => number): Buffer {
  return db
    .transaction(() => {
      db.prepare(
        'INSERT INTO service_keys (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
      ).run(name, randomBytes(32), clock());
      return db
        .prepare<[string], Buffer>('SELECT value FROM service_keys WHERE name = ?')
        .pluck()
        .get(name) as Buffer;
    })
    .immediate();
}

// The text of a code's message in each of the app's languages; English for any other.
const MESSAGES: Record<string, (code: string, minutes: number) => string> = {
  cn: (c, m) => `【Tovira】验证码 ${c}，${m} 分钟内有效。请勿告诉他人。`,
  tw: (c, m) => `【Tovira】驗證碼 ${c}，${m} 分鐘內有效。請勿告訴他人。`,
  en: (c, m) =>
    `[Tovira] ${c} is your verification code. It expires in ${m} minutes. Do not share it.`,
  es: (c, m) =>
    `[Tovira] ${c} es tu código de verificación. Caduca en ${m} minutos. No lo compartas.`,
  ja: (c, m) => `【Tovira】認証コードは ${c} です。${m} 分間有効です。他人に教えないでください。`,
  ko: (c, m) =>
    `[Tovira] 인증 코드는 ${c}입니다. ${m}분 동안 유효합니다. 다른 사람에게 알려 주지 마세요.`,
  de: (c, m) =>
    `[Tovira] ${c} ist Ihr Bestätigungscode. Er ist ${m} Minuten gültig. Geben Sie ihn nicht weiter.`,
  vi: (c, m) =>
    `[Tovira] ${c} là mã xác minh của bạn. Mã có hiệu lực trong ${m} phút. Không chia sẻ mã này.`,
  th: (c, m) => `[Tovira] รหัสยืนยันของคุณคือ ${c} ใช้ได้ภายใน ${m} นาที อย่าบอกรหัสนี้แก่ผู้อื่น`,
};

export function messageText(code: string, lang: string | undefined, ttlMs: number): string {
  const minutes = Math.max(1, Math.round(ttlMs / 60000));
  return (MESSAGES[lang ?? ''] ?? MESSAGES.en)(code, minutes);
}

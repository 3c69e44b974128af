import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from './db';
import { runChecked } from './db/pgStore';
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

const OUTBOX_COLUMNS = 'id, at, purpose, country_id, dial_code, phone, username, code, text';
const OUTBOX_INSERT = `INSERT INTO sms_outbox (at, purpose, country_id, dial_code, phone, username, code, text)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const OUTBOX_TRIM = 'DELETE FROM sms_outbox WHERE id <= ?';
const OUTBOX_ALL = `SELECT ${OUTBOX_COLUMNS} FROM sms_outbox ORDER BY id DESC LIMIT ?`;
const OUTBOX_BY_PHONE = `SELECT ${OUTBOX_COLUMNS} FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?`;
const OUTBOX_BY_USERNAME = `SELECT ${OUTBOX_COLUMNS} FROM sms_outbox WHERE username = ? ORDER BY id DESC LIMIT ?`;

interface OutboxRow {
  id: number;
  at: number;
  purpose: SmsPurposeCode;
  country_id: number;
  dial_code: string;
  phone: string;
  username: string | null;
  code: string;
  text: string;
}

// Mapped here rather than by column aliases: PostgreSQL folds unquoted aliases to lower case.
const message = (r: OutboxRow): OutboxMessage => ({
  id: r.id,
  at: r.at,
  purpose: r.purpose,
  countryId: r.country_id,
  dialCode: r.dial_code,
  phone: r.phone,
  username: r.username,
  code: r.code,
  text: r.text,
});

/**
 * Development delivery: messages are kept in the database for the development route to show,
 * as a phone would, whichever process sent them. The log line names the recipient, not the code.
 */
export class DevOutbox implements SmsGateway {
  constructor(
    private readonly store: Store,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => number,
    private readonly capacity = 500,
  ) {}

  async deliver(
    to: SmsDestination,
    text: string,
    meta: { purpose: SmsPurposeCode; code: string; username?: string },
  ): Promise<void> {
    const id = (await this.store.value<number>(OUTBOX_INSERT, [
      this.clock(),
      meta.purpose,
      to.countryId,
      to.dialCode,
      to.phone,
      meta.username ?? null,
      meta.code,
      text,
    ]))!;
    if (id % 50 === 0) await this.store.run(OUTBOX_TRIM, [id - this.capacity]);
    this.log.info(
      { to: `+${to.dialCode} ${maskPhone(to.phone)}`, purpose: meta.purpose },
      'sms placed in the outbox',
    );
  }

  /** Newest first. */
  async list(filter: { phone?: string; username?: string }): Promise<OutboxMessage[]> {
    const { phone, username } = filter;
    if (phone === undefined) {
      const rows =
        username === undefined
          ? await this.store.all<OutboxRow>(OUTBOX_ALL, [this.capacity])
          : await this.store.all<OutboxRow>(OUTBOX_BY_USERNAME, [username, this.capacity]);
      return rows.map(message);
    }
    return (await this.store.all<OutboxRow>(OUTBOX_BY_PHONE, [phone, this.capacity]))
      .map(message)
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

const LATEST_SENT = 'SELECT max(created_at) FROM sms_codes WHERE target = ? AND purpose = ?';
const REPLACE = `UPDATE sms_codes SET state = 'replaced' WHERE target = ? AND purpose = ? AND state = 'open'`;
const INSERT = `INSERT INTO sms_codes (purpose, target, code_hash, created_at, expires_at)
  VALUES (?, ?, ?, ?, ?) RETURNING id`;
const OPEN = `SELECT id FROM sms_codes
  WHERE target = ? AND purpose = ? AND state = 'open' ORDER BY id DESC LIMIT 1`;
const OPEN_ROW = `SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE id = ? AND state = 'open'`;
const WRONG_TRY = `UPDATE sms_codes SET tries = tries + 1,
  state = CASE WHEN tries + 1 >= ? THEN 'dead' ELSE state END WHERE id = ?`;
const USE = `UPDATE sms_codes SET state = 'used' WHERE id = ? AND state = 'open'`;
const DISCARD = 'DELETE FROM sms_codes WHERE id = ?';
const SWEEP = 'DELETE FROM sms_codes WHERE expires_at < ?';

/**
 * One-time SMS codes: six random digits, stored as an HMAC bound to their purpose and
 * recipient, valid for a few minutes, used once, and dead after a few wrong tries.
 */
export class SmsCodes {
  /** The HMAC key, once read; the database's is read on first use. */
  private key: Buffer | null;

  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly clock: () => number,
    private readonly throttle: Throttle,
    private readonly gateway: SmsGateway | null,
  ) {
    this.key = settings.smsKey;
  }

  private async secret(): Promise<Buffer> {
    if (this.key) return this.key;
    const key = await storedKey(this.store, 'sms-code', this.clock);
    // Made inside a transaction that may yet roll back, it is not the key until that commits.
    if (!this.store.inTx()) this.key = key;
    return key;
  }

  private digest(key: Buffer, purpose: SmsPurposeCode, target: string, code: string): Buffer {
    return hmac(key, `${purpose}|${target}|${code}`);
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
    const hash = this.digest(await this.secret(), purpose, target, code);
    // The recipient's counter is held first: two instances sending to one recipient at once then
    // read the time since the last code one after the other, each after the other committed.
    const recipient = {
      bucket: 'sms-target',
      key: target,
      max: this.settings.smsHourlyLimit,
      windowMs: hour,
    };
    const address = {
      bucket: 'sms-ip',
      key: args.ip,
      max: this.settings.smsIpHourlyLimit,
      windowMs: hour,
    };
    const id = await this.store.tx(async () => {
      // The address's counter is counted at the commit (many recipients share one address);
      // the recipient's is held from here on.
      await this.throttle.holdIn(recipient);
      await this.throttle.reserveIn([recipient, address], () => new Refusal(Code.SMS_TOO_FREQUENT));
      // Refused here, the counts just added roll back with the rest.
      const last = await this.store.value<number | null>(LATEST_SENT, [target, purpose]);
      if (last !== null && last !== undefined && now - last < this.settings.smsResendMs)
        throw new Refusal(Code.SMS_TOO_FREQUENT);
      await this.store.run(REPLACE, [target, purpose]);
      return (await this.store.value<number>(INSERT, [
        purpose,
        target,
        hash,
        now,
        now + this.settings.smsCodeTtlMs,
      ]))!;
    });

    try {
      if (!this.gateway) throw new Error('no SMS gateway configured');
      await this.gateway.deliver(to, messageText(code, args.lang, this.settings.smsCodeTtlMs), {
        purpose,
        code,
        username: args.username,
      });
    } catch (err) {
      // Undelivered: forget it, so the customer may ask again at once.
      await this.store.run(DISCARD, [id]);
      throw Object.assign(new Refusal(Code.SMS_SEND_FAILED), { cause: err });
    }
  }

  /**
   * Checks a code without using it up and returns its id, or null. A wrong code counts as a
   * try and is written at once, so call this outside any transaction that may roll back, or
   * return (do not throw) after a null.
   */
  async verify(purpose: SmsPurposeCode, target: string, code: string): Promise<number | null> {
    const key = await this.secret();
    return this.store.tx(async () => {
      const open = await this.store.value<number>(OPEN, [target, purpose]);
      if (open === undefined) return null;
      // The code's row is held while it is checked, so guesses made at once on several
      // instances are counted one after another and no more of them are tried than allowed.
      await this.store.lockRows('sms_codes', [open]);
      const row = await this.store.one<CodeRow>(OPEN_ROW, [open]);
      if (!row || row.expires_at <= this.clock()) return null;
      if (!sameBytes(row.code_hash, this.digest(key, purpose, target, code))) {
        await this.store.run(WRONG_TRY, [this.settings.smsMaxTries, row.id]);
        return null;
      }
      return row.id;
    });
  }

  /**
   * Marks a verified code as used; call it in the transaction of the action it authorises.
   * Refuses (1011) when it was used meanwhile, so one code never authorises two actions.
   */
  async use(id: number): Promise<void> {
    await runChecked(this.store, USE, [id], (used) => {
      if (used !== 1) throw new Refusal(Code.SMS_CODE_WRONG);
    });
  }

  async sweep(): Promise<void> {
    await this.store.run(SWEEP, [this.clock() - 24 * 3600 * 1000]);
  }
}

/**
 * A random key of the service's own, made by the first process that asks and read by every
 * later one (the insert is a no-op when another process made it first).
 */
export async function storedKey(store: Store, name: string, clock: () => number): Promise<Buffer> {
  await store.run(
    'INSERT INTO service_keys (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
    [name, randomBytes(32), clock()],
  );
  return (await store.value<Buffer>('SELECT value FROM service_keys WHERE name = ?', [name]))!;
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

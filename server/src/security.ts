import {
  createHash,
  hash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import type { ScryptCost } from './settings';

const KEY_LENGTH = 32;

// scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) is too low for N = 2^15.
function maxmem(cost: ScryptCost): number {
  return 256 * cost.N * cost.r + 1024 * 1024;
}

function encode(cost: ScryptCost, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

interface Decoded {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function decode(stored: string): Decoded | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return null;
  return {
    cost: { N, r, p },
    salt: Buffer.from(parts[4], 'base64'),
    key: Buffer.from(parts[5], 'base64'),
  };
}

function derive(secret: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { ...cost, maxmem: maxmem(cost) }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * Slow salted hash of a password digest. The cost travels with the hash, so raising it later
 * does not break existing customers.
 */
export async function hashSecret(secret: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await derive(secret, salt, cost));
}

/** Blocking variant for seeding at start, before the service takes requests. */
export function hashSecretSync(secret: string, cost: ScryptCost): string {
  const salt = randomBytes(16);
  return encode(
    cost,
    salt,
    scryptSync(secret, salt, KEY_LENGTH, { ...cost, maxmem: maxmem(cost) }),
  );
}

export async function verifySecret(
  secret: string,
  stored: string | null,
  cost: ScryptCost,
): Promise<boolean> {
  const decoded = stored ? decode(stored) : null;
  if (!decoded) {
    // Spend the same time as a real check, so an unknown account does not answer faster.
    await derive(secret, DUMMY_SALT, cost);
    return false;
  }
  const key = await derive(secret, decoded.salt, decoded.cost);
  return key.length === decoded.key.length && timingSafeEqual(key, decoded.key);
}

const DUMMY_SALT = randomBytes(16);

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The same digest as `sha256`, in base64, in one call (no hash object per use). */
export function sha256Base64(text: string): string {
  return hash('sha256', text, 'base64');
}

export function hmac(key: Buffer, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest();
}

export function sameBytes(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function randomDigits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(randomInt(10));
  return out;
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomInviteCode(): string {
  let out = '';
  for (let i = 0; i < 6; i++) out += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return out;
}

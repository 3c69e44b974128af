type Num = number | string;

/** Digits after the first "."; a text in exponent form counts as having none. */
export function decimalPlaces(value: Num | undefined | null): number {
  const text = String(value ?? '');
  if (/e/i.test(text)) return 0;
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** An exact decimal: `units` / 10^`scale`. */
interface Exact {
  units: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * Reads a number or numeric text exactly as written (a number by its shortest text form, so
 * 1.5e-7 is 0.00000015 and 0.1 is one tenth, not the binary fraction nearest to it). Null when
 * it is not a finite number; blank text is 0, as `Number` has it.
 */
function exact(value: Num): Exact | null {
  if (typeof value !== 'number' && typeof value !== 'string') {
    // Callers without types may hand over null or a boolean; read them as Number does.
    const n = Number(value);
    return Number.isFinite(n) ? exact(n) : null;
  }
  let text = typeof value === 'number' ? String(value) : value.trim();
  if (text === '') return { units: 0n, scale: 0 };
  let match = DECIMAL.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    // Forms Number accepts but this reader does not (hex, binary ...) are whole numbers.
    const n = Number(text);
    if (!Number.isFinite(n)) return null;
    text = String(n);
    match = DECIMAL.exec(text);
    if (!match) return null;
  }
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const digits = BigInt(`${whole}${fraction}` || '0');
  const places = fraction.length - Number(exponent);
  if (!Number.isSafeInteger(places) || Math.abs(places) > 4000) return null;
  const units = places < 0 ? digits * 10n ** BigInt(-places) : digits;
  return { units: sign === '-' ? -units : units, scale: Math.max(places, 0) };
}

function align(a: Exact, b: Exact): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [
    a.units * 10n ** BigInt(scale - a.scale),
    b.units * 10n ** BigInt(scale - b.scale),
    scale,
  ];
}

function bitLength(n: bigint): number {
  return n === 0n ? 0 : n.toString(2).length;
}

/** The double nearest to p / q (q > 0), halves to the even one. */
function nearest(p: bigint, q: bigint): number {
  if (p === 0n) return 0;
  const negative = p < 0n;
  const num = negative ? -p : p;
  // Scale by 2^shift so the quotient has 53 significant bits, then round once.
  let shift = 53 - (bitLength(num) - bitLength(q));
  const quotient = (s: number) => (s >= 0 ? (num << BigInt(s)) / q : num / (q << BigInt(-s)));
  let n = quotient(shift);
  while (n >= 1n << 53n) n = quotient(--shift);
  while (n < 1n << 52n) n = quotient(++shift);
  const scaledNum = shift >= 0 ? num << BigInt(shift) : num;
  const scaledDen = shift >= 0 ? q : q << BigInt(-shift);
  const twice = 2n * (scaledNum - n * scaledDen);
  if (twice > scaledDen || (twice === scaledDen && (n & 1n) === 1n)) n += 1n;
  // Two steps keep each power of two inside the range of doubles.
  const half = Math.trunc(shift / 2);
  const value = Number(n) * 2 ** -half * 2 ** -(shift - half);
  return negative ? -value : value;
}

const toNumber = (x: Exact) => nearest(x.units, 10n ** BigInt(x.scale));

function pair(a: Num, b: Num): [Exact, Exact] | null {
  const x = exact(a);
  const y = exact(b);
  return x && y ? [x, y] : null;
}

/** a + b, exact; the result is the double nearest to the exact sum. */
export function accAdd(a: Num, b: Num): number {
  const both = pair(a, b);
  if (!both) return Number(a) + Number(b);
  const [x, y, scale] = align(...both);
  return toNumber({ units: x + y, scale });
}

/** a − b, exact. A missing argument counts as 0. */
export function accSub(a: Num = '', b: Num = ''): number {
  const both = pair(a, b);
  if (!both) return Number(a) - Number(b);
  const [x, y, scale] = align(...both);
  return toNumber({ units: x - y, scale });
}

/** a × b, exact. A missing argument counts as 0. */
export function accMul(a: Num = '', b: Num = ''): number {
  const both = pair(a, b);
  if (!both) return Number(a) * Number(b);
  const [x, y] = both;
  return toNumber({ units: x.units * y.units, scale: x.scale + y.scale });
}

/** a ÷ b: exact when the quotient ends, otherwise the double nearest to the exact quotient. */
export function accDiv(a: Num, b: Num): number {
  const both = pair(a, b);
  if (!both) return Number(a) / Number(b);
  const [x, y] = both;
  if (y.units === 0n) return Number(a) / Number(b);
  let p = x.units * 10n ** BigInt(y.scale);
  let q = y.units * 10n ** BigInt(x.scale);
  if (q < 0n) {
    p = -p;
    q = -q;
  }
  return nearest(p, q);
}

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

/*
 * The same arithmetic with exact decimal texts for results. A double holds only about 16
 * significant digits, so above 2^53 × 10⁻⁸ (about 90 million) an amount of eight decimals no
 * longer survives a trip through a number: money a screen shows, compares or sends uses these.
 * Results carry no trailing zeros ("2.50" is "2.5"); "NaN" when an operand is not a number.
 */

function text({ units, scale }: Exact): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  const body = fraction ? `${whole}.${fraction}` : whole;
  return negative && body !== '0' ? `-${body}` : body;
}

/** The value as exact decimal text, or null when it is not a finite number. */
export function decText(value: Num | undefined | null): string | null {
  const x = exact(value ?? '');
  return x ? text(x) : null;
}

export function decAdd(a: Num, b: Num): string {
  const both = pair(a, b);
  if (!both) return 'NaN';
  const [x, y, scale] = align(...both);
  return text({ units: x + y, scale });
}

export function decSub(a: Num, b: Num): string {
  const both = pair(a, b);
  if (!both) return 'NaN';
  const [x, y, scale] = align(...both);
  return text({ units: x - y, scale });
}

export function decMul(a: Num, b: Num): string {
  const both = pair(a, b);
  if (!both) return 'NaN';
  const [x, y] = both;
  return text({ units: x.units * y.units, scale: x.scale + y.scale });
}

/** −1, 0 or 1 as a is below, equal to or above b; NaN when either is not a number. */
export function decCmp(a: Num, b: Num): number {
  const both = pair(a, b);
  if (!both) return NaN;
  const [x, y] = align(...both);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Whole units of 10^-places in p / q (q > 0): cut towards zero, or raised away from it. */
function quotient(p: bigint, q: bigint, places: number, roundUp: boolean): Exact {
  const n = p * 10n ** BigInt(places);
  let units = n / q;
  if (roundUp && units * q !== n) units += n < 0n ? -1n : 1n;
  return { units, scale: places };
}

/**
 * a ÷ b to `places` decimals: cut, so a largest amount is never more than can be paid, or with
 * `roundUp` raised, so a charge is never shown lower than it is.
 */
export function decDiv(a: Num, b: Num, places = 8, roundUp = false): string {
  const both = pair(a, b);
  if (!both || both[1].units === 0n) return 'NaN';
  const [x, y] = both;
  let p = x.units * 10n ** BigInt(y.scale);
  let q = y.units * 10n ** BigInt(x.scale);
  if (q < 0n) {
    p = -p;
    q = -q;
  }
  return text(quotient(p, q, places, roundUp));
}

/** The value to `places` decimals, cut or (with `roundUp`) raised; exact text. */
export function decRound(value: Num, places = 8, roundUp = false): string {
  const x = exact(value);
  if (!x) return 'NaN';
  return x.scale <= places
    ? text(x)
    : text(quotient(x.units, 10n ** BigInt(x.scale), places, roundUp));
}

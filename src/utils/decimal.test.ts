/*
 * Checks the decimal helpers in two ways: against exact BigInt arithmetic on a seeded table of
 * amounts, and against listed cases with known results. For the table, each operand is tried in
 * several spellings, and results are compared with the nearest double or, for quotients that are
 * not whole, with the two neighbouring doubles. The listed cases cover exponent forms, unreadable
 * input and the helpers that return text, whose results are compared character by character.
 */
import {
  accAdd,
  accDiv,
  accMul,
  accSub,
  decAdd,
  decCmp,
  decDiv,
  decMul,
  decRound,
  decSub,
} from './decimal';

// Reference: every operand is units / 10^scale held in BigInt, and the exact result is
// compared with what the helpers return.

interface Operand {
  /**
   * 4.35 is units 435 with scale 2; the sign is carried here, while scale stays at 0 or above.
   */
  units: bigint;
  scale: number;
}

/** Park–Miller, so a failure names a case that can be run again. */
function random(seed: number) {
  let state = seed;
  return () => {
    // The product stays below about 1.04 × 10¹⁴, well inside the whole numbers a double holds
    // exactly, so a seed gives the same sequence on each run. A seed of 0 would stay 0.
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
}

function decimalText({ units, scale }: Operand): string {
  const negative = units < 0n;
  // Padding to scale + 1 digits keeps a digit before the point: units 5 at scale 2 become '005',
  // then 0.05.
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale);
  return (negative ? '-' : '') + whole + (scale ? `.${fraction}` : '');
}

/** The double nearest to an exact decimal: the engine's own text reading rounds correctly. */
const nearestOf = (x: Operand) => Number(decimalText(x));

const pow10 = (n: number) => 10n ** BigInt(n);

/** The exact value of a double as p / q. */
function rationalOf(value: number): [bigint, bigint] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const sign = bits >> 63n ? -1n : 1n;
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // Normal doubles have a leading 1 bit that is not stored; zero and subnormals, with exponent 0,
  // have none.
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  // 1075 is the exponent bias of 1023 plus the 52 fraction bits. For 1.0 the stored exponent is
  // 1023, so the power is −52 and the result 2^52 / 2^52.
  const power = (exponent === 0 ? 1 : exponent) - 1075;
  return power >= 0
    ? [sign * (mantissa << BigInt(power)), 1n]
    : [sign * mantissa, 1n << BigInt(-power)];
}

function neighbour(value: number, step: 1 | -1): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigInt64(0);
  // Consecutive bit patterns are consecutive doubles, counted away from zero. The step is turned
  // round for negative values so that +1 means upwards in both cases. Stepping down needs a value
  // other than 0; a zero quotient takes the whole-number branch of the division test and does not
  // get here.
  view.setBigInt64(0, bits + BigInt(value >= 0 ? step : -step));
  return view.getFloat64(0);
}

/** |value − p/q| as a fraction with denominator q·d. */
function distance(value: number, p: bigint, q: bigint): [bigint, bigint] {
  const [n, d] = rationalOf(value);
  // n/d − p/q is (n·q − p·d) / (q·d). The denominator d is positive, and q must be too, or the
  // distance would come out negative.
  const diff = n * q - p * d;
  return [diff < 0n ? -diff : diff, q * d];
}

/**
 * Compares two fractions by cross-multiplying, which needs positive denominators. A tie counts as
 * closer, so a value halfway between two doubles may round to either.
 */
const closer = (a: [bigint, bigint], b: [bigint, bigint]) => a[0] * b[1] <= b[0] * a[1];

/** True when no double lies nearer to p/q than value. */
function isNearest(value: number, p: bigint, q: bigint): boolean {
  const own = distance(value, p, q);
  return [1, -1].every((step) => closer(own, distance(neighbour(value, step as 1 | -1), p, q)));
}

/** Amounts as the screens hold them: up to 8 decimals, 0 to 10 digits before the point. */
function amount(next: () => number): Operand {
  const scale = Math.floor(next() * 9);
  // Between 1 and scale + 10 digits; with no more digits than scale, the amount is below 1.
  const digits = 1 + Math.floor(next() * (scale + 10));
  let text = '';
  for (let i = 0; i < digits; i++) text += Math.floor(next() * 10);
  return { units: BigInt(text), scale };
}

/** The same value as a text, as a number (which may print in exponent form), or a padded text. */
function spellings(x: Operand): (string | number)[] {
  const text = decimalText(x);
  // The third form adds zeros that must not change a result: 12 becomes '12.00' and 1.5 becomes
  // '1.500'.
  return [text, Number(text), x.scale < 8 ? `${text}${x.scale ? '' : '.'}00` : text];
}

function cases(seed: number, count: number): [Operand, Operand][] {
  const next = random(seed);
  const out: [Operand, Operand][] = [];
  for (let i = 0; i < count; i++) out.push([amount(next), amount(next)]);
  // Ordinary two-decimal amounts, where a scaled float goes wrong about one pair in eight.
  for (let i = 0; i < count; i++) {
    const cents = () => ({ units: BigInt(Math.floor(next() * 100000)), scale: 2 });
    out.push([cents(), cents()]);
  }
  return out;
}

/**
 * Drops operands whose number form prints differently, such as 2.50 or 0.00000015, which prints as
 * 1.5e-7. Exponent forms are therefore left to the listed cases.
 */
const exactlyRepresented = (x: Operand) => Number(decimalText(x)).toString() === decimalText(x);

describe('exact decimal helpers against BigInt arithmetic', () => {
  const table = cases(20261224, 1500).filter(
    ([a, b]) => exactlyRepresented(a) && exactlyRepresented(b),
  );

  it('adds, subtracts and multiplies exactly, for texts and numbers alike', () => {
    const failures: string[] = [];
    for (const [a, b] of table) {
      const scale = Math.max(a.scale, b.scale);
      // Brings both operands to the larger scale: 4.35 and 0.1 become 435 and 10 at scale 2.
      const ua = a.units * pow10(scale - a.scale);
      const ub = b.units * pow10(scale - b.scale);
      const sum = nearestOf({ units: ua + ub, scale });
      const difference = nearestOf({ units: ua - ub, scale });
      const product = nearestOf({ units: a.units * b.units, scale: a.scale + b.scale });
      for (const x of spellings(a)) {
        for (const y of spellings(b)) {
          if (accAdd(x, y) !== sum) failures.push(`${x} + ${y}`);
          if (accSub(x, y) !== difference) failures.push(`${x} - ${y}`);
          if (accMul(x, y) !== product) failures.push(`${x} * ${y}`);
        }
      }
    }
    // Any failure still breaks the test, but at most ten are printed.
    expect(failures.slice(0, 10)).toEqual([]);
  });

  it('divides exactly where the quotient ends and to the nearest double otherwise', () => {
    const failures: string[] = [];
    let repeating = 0;
    for (const [a, b] of table) {
      if (b.units === 0n) continue;
      // Moves both scales out of the quotient to leave whole numbers: 99 / 1.01 becomes 9900 /
      // 101.
      const p = a.units * pow10(b.scale);
      const q = b.units * pow10(a.scale);
      for (const x of spellings(a)) {
        for (const y of spellings(b)) {
          const result = accDiv(x, y);
          if (p % q === 0n) {
            if (result !== Number(p / q)) failures.push(`${x} / ${y}`);
          } else if (!isNearest(result, p, q)) failures.push(`${x} / ${y} gave ${result}`);
        }
      }
      // A quotient ends when q / gcd has no prime factor besides 2 and 5.
      let rest = q / gcd(p, q);
      while (rest % 2n === 0n) rest /= 2n;
      while (rest % 5n === 0n) rest /= 5n;
      if (rest !== 1n) repeating++;
    }
    expect(failures.slice(0, 10)).toEqual([]);
    // Makes sure the filtered table still holds enough quotients that do not end; without them the
    // rounding would go almost untested.
    expect(repeating).toBeGreaterThan(100);
  });
});

function gcd(a: bigint, b: bigint): bigint {
  let [x, y] = [a < 0n ? -a : a, b];
  while (y) [x, y] = [y, x % y];
  return x;
}

describe('exact decimal helpers on the amounts that went wrong before', () => {
  // The literal expected for 1e21 + 0.5 has more digits than a double keeps and reads as 1e21
  // itself, since the half is far smaller than the gap between doubles there.
  it.each<[string, number, number]>([
    ['4.35 + 0.01', accAdd(4.35, 0.01), 4.36],
    ['1.13 - 0.13', accSub(1.13, 0.13), 1],
    ['0.00000015 × 2 (exponent form)', accMul(0.00000015, 2), 0.0000003],
    ['lease total of 0.00000015 a day for 30 days', accMul(accMul(0.00000015, 1), 30), 0.0000045],
    ['1.5e-7 as text', accAdd('1.5e-7', '0.00000001'), 0.00000016],
    ['exponent form counts its real decimals', accSub(1e-8, '0.00000001'), 0],
    ['large number in exponent form', accAdd(1e21, '0.5'), 1.0000000000000000000005e21],
    ['99 / 1.01 repeats: the nearest double', accDiv(99, 1.01), 98.01980198019803],
    ['division of texts that ends', accDiv('98.01980198', '0.00000001'), 9801980198],
    ['negative operands', accAdd('-0.1', -0.2), -0.3],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('gives what Number gives for input that is not a number', () => {
    // Unreadable operands and a zero divisor fall back to plain Number arithmetic, hence NaN and
    // Infinity; blank texts read as 0.
    expect(accAdd('abc', 1)).toBeNaN();
    expect(accMul('1..2', 3)).toBeNaN();
    expect(accDiv(1, 0)).toBe(Infinity);
    expect(accSub('', ' ')).toBe(0);
  });
});

describe('exact decimal texts', () => {
  it.each([
    // Where the number-returning forms lose the last unit of 10⁻⁸
    [decAdd, '100000000.29999998', '0.00000001', '100000000.29999999'],
    [decAdd, '9999999999.99999998', '0.00000001', '9999999999.99999999'],
    [decAdd, '9999999999.99999999', '0.00000001', '10000000000'],
    [decSub, '100000000.29999999', '0.00000001', '100000000.29999998'],
    [decSub, '10000000000', '0.00000001', '9999999999.99999999'],
    [decSub, '0.1', '0.3', '-0.2'],
    [decSub, '1.5', '1.5', '0'],
    [decMul, '99009900.29702969', '0.01', '990099.0029702969'],
    [decMul, '9999999999.99999999', 1, '9999999999.99999999'],
    [decAdd, 0.1, 0.2, '0.3'],
    [decAdd, '2.50', '0', '2.5'],
    [decAdd, 1e-7, '0', '0.0000001'],
    [decAdd, 'abc', '1', 'NaN'],
  ])('%p(%p, %p) is %p', (op, a, b, expected) => {
    expect(op(a, b)).toBe(expected);
  });

  // 99 / 1.01 is 98.01980198 0198…, so the cut drops the rest and raising adds one unit. 1 / 4
  // leaves no rest and stays 0.25 even when raised. A zero divisor gives 'NaN' here, not Infinity
  // as in accDiv.
  it.each([
    // a, b, places, raised, result: cut unless raised, never through a double
    ['100000000.29999999', '1.01', 8, false, '99009901.2871287'],
    ['99999999.29999999', '1.01', 8, false, '99009900.29702969'],
    ['9999999999.99999999', '1', 8, false, '9999999999.99999999'],
    ['99', '1.01', 8, false, '98.01980198'],
    ['99', '1.01', 8, true, '98.01980199'],
    ['1', '4', 8, true, '0.25'],
    ['-1', '3', 2, false, '-0.33'],
    ['1', '0', 8, false, 'NaN'],
  ])('decDiv(%p, %p, %p, raised %p) is %p', (a, b, places, raised, expected) => {
    expect(decDiv(a, b, places, raised)).toBe(expected);
  });

  // Raising can carry through all the digits, as 0.999999999 to 1. A value that already fits in
  // eight decimals is not raised.
  it.each([
    ['0.123456789', false, '0.12345678'],
    ['0.123456789', true, '0.12345679'],
    ['0.999999999', true, '1'],
    ['990100.0029702969', true, '990100.0029703'],
    ['2497.00299700', false, '2497.002997'],
    ['100000000.29999999', true, '100000000.29999999'],
  ])('decRound(%p, 8, raised %p) is %p', (value, raised, expected) => {
    expect(decRound(value, 8, raised)).toBe(expected);
  });

  // Doubles just above 100000000 lie about 1.5 × 10⁻⁸ apart, wider than the single unit that
  // separates the first pair, so the comparison has to work on the aligned whole units.
  it.each([
    ['100000000.3', '100000000.29999999', 1],
    ['100000000.29999999', '100000000.29999999', 0],
    ['9999999999.99999998', '9999999999.99999999', -1],
    ['1.50', 1.5, 0],
  ])('decCmp(%p, %p) is %p', (a, b, expected) => {
    expect(decCmp(a, b)).toBe(expected);
  });
});

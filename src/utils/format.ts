/**
 * Cuts an amount to `places` decimals. With `roundUp`, any cut digits raise the last kept one,
 * so a computed charge is never shown lower than it is.
 */
export function formatAmount<T>(amount: T, roundUp = false, places = 8): T | string {
  const text = typeof amount === 'number' ? plainNumber(amount) : String(amount);
  if (!/^[0-9.]+$/.test(text) || !text.includes('.')) return amount;
  const [whole, fraction = ''] = text.split('.');
  let kept = fraction.slice(0, places);
  let head = whole;
  if (roundUp && fraction.length > places) {
    const joined = head + kept;
    const raised = (BigInt(`0${joined}`) + 1n).toString().padStart(joined.length, '0');
    head = raised.slice(0, raised.length - kept.length);
    kept = raised.slice(raised.length - kept.length);
  }
  return `${head}.${kept}`;
}

// Shortest text of a number written without an exponent (3e-7 becomes "0.0000003").
export function plainNumber(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function plainDecimal(value: number | string): string | null {
  const text = String(value).trim();
  if (/^-?(\d+\.?\d*|\.\d+)$/.test(text)) return text;
  const n = Number(value);
  return Number.isFinite(n) ? plainNumber(n) : null;
}

/** Income amounts: 6 decimals (halves up), thousands separated by ",", no trailing zeros. */
export function formatUSDT(value: unknown): string {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') {
    return '0';
  }
  if (typeof value !== 'number' && typeof value !== 'string') return '0';
  if (Number.isNaN(Number(value))) return '0';
  const text = plainDecimal(value);
  if (text === null) return '0';
  const negative = text.startsWith('-');
  const [rawWhole, rawFraction = ''] = text.replace('-', '').split('.');
  const whole = rawWhole || '0';
  const fraction = rawFraction.padEnd(7, '0');
  let scaled = BigInt(whole + fraction.slice(0, 6));
  if (Number(fraction[6]) >= 5) scaled += 1n;
  const digits = scaled.toString().padStart(7, '0');
  const intPart = digits.slice(0, -6).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const decPart = digits.slice(-6).replace(/0+$/, '');
  const result = decPart ? `${intPart}.${decPart}` : intPart;
  return negative && scaled !== 0n ? `-${result}` : result;
}

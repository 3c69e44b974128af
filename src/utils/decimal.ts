type Num = number | string;

/** Digits after the first "."; a text in exponent form counts as having none. */
export function decimalPlaces(value: Num | undefined | null): number {
  const text = String(value ?? '');
  if (/e/i.test(text)) return 0;
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

const digits = (value: Num | undefined | null) => Number(String(value ?? '').replace('.', ''));

export function accAdd(a: Num, b: Num): number {
  const m = 10 ** Math.max(decimalPlaces(a), decimalPlaces(b));
  return (Number(a) * m + Number(b) * m) / m;
}

export function accSub(a: Num = '', b: Num = ''): number {
  const m = 10 ** Math.max(decimalPlaces(a), decimalPlaces(b));
  return (Number(a) * m - Number(b) * m) / m;
}

export function accMul(a: Num = '', b: Num = ''): number {
  return (digits(a) * digits(b)) / 10 ** (decimalPlaces(a) + decimalPlaces(b));
}

export function accDiv(a: Num, b: Num): number {
  return accMul(digits(a) / digits(b), 10 ** (decimalPlaces(b) - decimalPlaces(a)));
}

/** A figure as a number, whether it came as a number or as a decimal text; NaN otherwise. */
export function figure(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * The length of a bar for `value` on a track `width` long whose full length is `reference`:
 * never past the track, and nothing where the quotient is no number (zero over zero). A zero
 * reference with a positive figure therefore fills the track.
 */
export function barLength(value: unknown, reference: unknown, width: number): number {
  const y = figure(reference);
  const quotient = (figure(value) / (Number.isNaN(y) ? 0 : y)) * width;
  if (Number.isNaN(quotient)) return 0;
  return Math.min(quotient, width);
}

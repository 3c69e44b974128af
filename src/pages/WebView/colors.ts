const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
// Three channels, each after optional blanks; then an optional comma and, after optional blanks,
// an optional opacity. No blank may stand before a comma or before the closing bracket.
const FUNCTIONAL = /^rgba?\( *(\d{1,3}), *(\d{1,3}), *(\d{1,3}),?(?: *(0|1|0\.\d{1,2}))?\)$/i;

/**
 * The colour a page gave, in the one form both platforms draw alike, or null when it is none of
 * #rgb, #rrggbb, or rgb()/rgba() as pages write them. The drawing code reads only lower-case
 * `rgb(r, g, b)` with three channels and `rgba(r, g, b, a)` with four: any other spelling the
 * pages use (capitals, leading zeros, a missing or extra opacity) would draw as no colour.
 */
export function normalColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (HEX.test(value)) return value.toLowerCase();
  const match = FUNCTIONAL.exec(value);
  if (!match) return null;
  const channels = match.slice(1, 4).map(Number);
  if (channels.some((channel) => channel > 255)) return null;
  const opacity = match[4] === undefined ? 1 : Number(match[4]);
  return `rgba(${channels.join(', ')}, ${opacity})`;
}

/** Whether a page's colour may style the header. */
export function isValidColor(value: unknown): value is string {
  return normalColor(value) !== null;
}

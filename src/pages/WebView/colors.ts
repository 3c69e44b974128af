const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
// Three channels, each after optional blanks; then an optional comma and, after optional blanks,
// an optional opacity. No blank may stand before a comma or before the closing bracket.
const FUNCTIONAL = /^rgba?\( *(\d{1,3}), *(\d{1,3}), *(\d{1,3}),?(?: *(?:0|1|0\.\d{1,2}))?\)$/i;

/** Whether a page's colour may style the header: #rgb, #rrggbb, or rgb()/rgba() as pages write them. */
export function isValidColor(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (HEX.test(value)) return true;
  const match = FUNCTIONAL.exec(value);
  return match !== null && match.slice(1, 4).every((channel) => Number(channel) <= 255);
}

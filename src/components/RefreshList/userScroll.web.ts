// Browsers send no momentum events, and a plain scroll event may come from the page itself (the
// offset clamps when the list gets shorter), so only wheel and touch input count, and input
// after a pause starts a new scroll.
const PAUSE = 250;

export function userScrollProps(onStart: () => void): Record<string, unknown> {
  let last = 0;
  const input = () => {
    const now = Date.now();
    if (now - last > PAUSE) onStart();
    last = now;
  };
  return { onWheel: input, onTouchMove: input };
}

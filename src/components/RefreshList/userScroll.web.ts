// Browsers send no momentum events. Wheel and touch input start a new scroll after a pause; so
// does any scroll that moves further down (a dragged scrollbar, the keyboard), since the page
// itself only ever moves the offset up (it clamps when the list gets shorter).
const PAUSE = 250;

type ScrollEvent = { nativeEvent?: { contentOffset?: { y?: number } } };

export function userScrollProps(onStart: () => void): Record<string, unknown> {
  let last = 0;
  let offset = 0;
  const input = () => {
    const now = Date.now();
    if (now - last > PAUSE) onStart();
    last = now;
  };
  const onScroll = (event: ScrollEvent) => {
    const y = event?.nativeEvent?.contentOffset?.y;
    if (typeof y !== 'number') return;
    if (y > offset) input();
    offset = y;
  };
  return { onWheel: input, onTouchMove: input, onScroll };
}

import type { Page } from '@playwright/test';

export type CutText = { text: string; why: string };

/**
 * Texts on screen that a customer cannot read whole: cut by an ellipsis or a clipping box, or
 * running past the edge of the window. Screens hidden below the top one are skipped.
 */
export function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: { text: string; why: string }[] = [];
    const visible = (el: Element) =>
      (el as HTMLElement).checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) ??
      true;
    // The nearest box that hides what sticks out of it; a scrolling box shows it by scrolling.
    const clipper = (el: Element): Element | null => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        if ([overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll')) return null;
        if ([overflowX, overflowY].some((o) => o === 'hidden' || o === 'clip')) return up;
      }
      return null;
    };
    // The width a text would take on one line in the font of an element, laid out as the page
    // lays it out (the same font fallbacks).
    const probe = document.createElement('span');
    probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre;left:-9999px;top:0';
    document.body.appendChild(probe);
    const natural = (text: string, style: CSSStyleDeclaration) => {
      probe.style.font = style.font;
      probe.style.letterSpacing = style.letterSpacing;
      probe.textContent = text;
      return probe.getBoundingClientRect().width;
    };
    const inner = (el: Element) => {
      const style = getComputedStyle(el);
      return el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    // A placeholder wider than its field is cut where the field ends.
    for (const field of Array.from(document.body.querySelectorAll('input, textarea'))) {
      const input = field as HTMLInputElement;
      if (!input.placeholder || input.value || !visible(input)) continue;
      const box = input.getBoundingClientRect();
      if (box.width === 0 || box.left >= width || box.right <= 0) continue;
      if (natural(input.placeholder, getComputedStyle(input)) > inner(input) + 0.5) {
        found.push({ text: input.placeholder, why: 'placeholder cut' });
      }
    }
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own || !visible(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Wholly outside the window: a screen moved aside, not a text cut off.
      if (box.left >= width || box.right <= 0) continue;
      const text = (el as HTMLElement).innerText?.trim() || own;
      const style = getComputedStyle(el);
      // An ellipsis on one line hides how long the text is; a clamp of more lines shows it in
      // the height it would need.
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      const oneLine = style.whiteSpace === 'nowrap' || clamp === '1';
      if (style.overflowX !== 'visible' && oneLine && natural(text, style) > inner(el) + 0.5) {
        found.push({ text, why: 'cut' });
      } else if (style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
        found.push({ text, why: 'cut' });
      } else if (style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1) {
        found.push({ text, why: 'cut below' });
      } else if (box.right > width + 1 || box.left < -1) {
        found.push({ text, why: 'past the edge' });
      } else {
        // A box around it that clips, and the text sticks out of it.
        const outer = clipper(el);
        const frame = outer?.getBoundingClientRect();
        if (
          frame &&
          box.top < frame.bottom &&
          (box.right > frame.right + 1 || box.bottom > frame.bottom + 1)
        ) {
          found.push({ text, why: 'clipped' });
        }
      }
    }
    probe.remove();
    return found;
  });
}

/**
 * @jest-environment jsdom
 */
import { act, useRef } from 'react';
import { createRoot } from 'react-dom/client';

import { useDialogLayer } from './modalLayer.web';

// Tells React that this environment supports `act`; without it React warns about updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The browser's modal content as the toolkit draws it: role and aria-modal on the outer box.
function Layer({ visible, top }: { visible: boolean; top: boolean }) {
  const inner = useRef(null);
  // Called before the early return, so the hook also runs while the layer is hidden and sees
  // `visible` change both ways.
  useDialogLayer(inner as never, visible);
  if (!visible) return null;
  return (
    <div
      aria-modal="true"
      role={top ? 'dialog' : undefined}
      aria-label="Sign out"
      data-testid="content"
    >
      <div ref={inner}>
        <button type="button">Cancel</button>
      </div>
    </div>
  );
}

let root: ReturnType<typeof createRoot>;
let host: HTMLElement;
/**
 * Renders into the same root each time, so successive calls update one layer instead of mounting a
 * new one.
 */
const draw = (visible: boolean, top = true) =>
  act(() => root.render(<Layer visible={visible} top={top} />));
/**
 * Looked up anew on each call, because closing the layer removes the element.
 */
const content = () => document.querySelector<HTMLElement>('[data-testid="content"]')!;

beforeEach(() => {
  jest.useFakeTimers();
  // The opener and the main content sit outside React's host, so they outlast the dialog and a
  // test can disable or remove them by hand.
  document.body.innerHTML = '<button id="opener" type="button">Sign out</button><main>page</main>';
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so the effects' cleanup runs under the same
  // timers that the test used.
  act(() => root.unmount());
  jest.useRealTimers();
});

describe('a dialog layer in the browser', () => {
  it('is a named modal dialog on top, and inert without its name or aria-modal when covered', async () => {
    draw(true);
    expect(content().getAttribute('aria-modal')).toBe('true');
    expect(content().hasAttribute('inert')).toBe(false);

    // Another layer opens over it: the toolkit drops the role and leaves the rest.
    draw(true, false);
    // Lets work queued by the change of role finish before the attributes are read.
    await act(async () => {});
    expect(content().hasAttribute('aria-modal')).toBe(false);
    expect(content().hasAttribute('aria-label')).toBe(false);
    expect(content().hasAttribute('inert')).toBe(true);

    draw(true, true);
    await act(async () => {});
    expect(content().getAttribute('aria-modal')).toBe('true');
    // The label is the same in every render, so React does not write it again; its return shows
    // that the hook restored it.
    expect(content().getAttribute('aria-label')).toBe('Sign out');
    expect(content().hasAttribute('inert')).toBe(false);
  });

  it('gives the focus back to its opener, waiting while the opener is busy', () => {
    const opener = document.getElementById('opener') as HTMLButtonElement;
    opener.focus();
    draw(true);
    // Moves the focus into the dialog, so finding it on the opener later proves it was given back.
    content().querySelector('button')!.focus();
    // The opener is busy with the dialog's answer for a moment.
    opener.disabled = true;
    draw(false);
    act(() => jest.advanceTimersByTime(50));
    // The focused button went away with the dialog and a disabled opener cannot take focus, so the
    // body holds it for now.
    expect(document.activeElement).toBe(document.body);
    opener.disabled = false;
    // The opener is usable again from 50 ms on and must have the focus by 200 ms.
    act(() => jest.advanceTimersByTime(150));
    expect(document.activeElement).toBe(opener);
  });

  it('puts the focus on the main content when the opener is gone', () => {
    const opener = document.getElementById('opener')!;
    opener.focus();
    draw(true);
    content().querySelector('button')!.focus();
    // Removed before the dialog closes, so there is no opener left to return to.
    opener.remove();
    draw(false);
    // Long enough for the wait for the opener to run out and the fallback to take over.
    act(() => jest.advanceTimersByTime(2000));
    expect(document.activeElement?.tagName).toBe('MAIN');
  });
});

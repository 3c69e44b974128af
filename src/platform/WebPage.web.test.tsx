/**
 * @jest-environment jsdom
 */
import { act, createRef } from 'react';
import { createRoot } from 'react-dom/client';

import { WebPage } from './WebPage.web';
import type { WebPageHandle } from './WebPage.types';

// The frame layer needs only a box around the frame from the toolkit; the rest stays as it is
// (and is read lazily, as the toolkit's own entry point does).
jest.mock('react-native', () => {
  // requireActual is called in here because jest lifts this mock above the imports, and a factory
  // may not lean on variables from outside it.
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('react-native');
  const own: Record<string, unknown> = {
    // This box drops every prop but its children, so the style array WebPage passes never reaches
    // a DOM element, which takes no arrays.
    View: ({ children }: { children?: unknown }) => createElement('div', null, children),
    StyleSheet: { create: <T,>(styles: T) => styles },
  };
  return new Proxy(actual, { get: (target, key: string) => (key in own ? own[key] : target[key]) });
});

const TRUSTED = ['https://static.example.com'];

// React reads this global flag; without it, updates wrapped in act log a warning that the
// environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Mounts WebPage in a host attached to the document, since an iframe has a contentWindow only once
 * connected. act flushes the effects, so for a trusted address the message listener is in place
 * when this returns. Call unmount at the end of a test: it takes that window listener down again.
 */
function show(uri: string) {
  const ref = createRef<WebPageHandle>();
  const onMessage = jest.fn();
  const onLoadEnd = jest.fn();
  const onPageLeave = jest.fn();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => {
    root.render(
      <WebPage
        ref={ref}
        uri={uri}
        trustedOrigins={TRUSTED}
        onMessage={onMessage}
        onLoadEnd={onLoadEnd}
        onPageLeave={onPageLeave}
      />,
    );
  });
  const frame = host.querySelector('iframe')!;
  // Records what the component posts instead of sending it. The component looks up contentWindow
  // at the time of each post, so a spy set after mounting still catches the calls.
  const posted = jest
    .spyOn(frame.contentWindow!, 'postMessage')
    .mockImplementation(() => undefined);
  const deliver = (init: MessageEventInit) =>
    act(() => {
      window.dispatchEvent(new MessageEvent('message', init));
    });
  const load = () =>
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
  return {
    ref,
    onMessage,
    onLoadEnd,
    onPageLeave,
    frame,
    posted,
    deliver,
    load,
    unmount: () => act(() => root.unmount()),
  };
}

describe('WebPage in the browser', () => {
  it('posts to the page at its exact origin, never to any', () => {
    const { ref, posted, unmount } = show('https://static.example.com/sub-apps/a.html?lang=en');
    expect(ref.current?.postMessage('{"type":"onShow"}')).toBe(true);
    expect(posted).toHaveBeenCalledWith('{"type":"onShow"}', 'https://static.example.com');
    expect(posted.mock.calls.every((call) => (call as unknown[])[1] !== '*')).toBe(true);
    unmount();
  });

  it('takes a message only from its own frame at a trusted origin', () => {
    const { frame, onMessage, deliver, unmount } = show('https://static.example.com/a.html');
    const origin = 'https://static.example.com';
    // Each of these three breaks one condition: the source is the app's window, the origin is
    // foreign, the data is an object rather than text. The fourth message meets all of them.
    deliver({ data: '{"type":"close"}', origin, source: window });
    deliver({ data: '{"type":"close"}', origin: 'https://evil.test', source: frame.contentWindow });
    deliver({ data: { type: 'close' }, origin, source: frame.contentWindow });
    expect(onMessage).not.toHaveBeenCalled();
    deliver({ data: '{"type":"close"}', origin, source: frame.contentWindow });
    expect(onMessage).toHaveBeenCalledWith('{"type":"close"}');
    unmount();
  });

  it('neither listens to nor posts to a page of another origin', () => {
    const { ref, frame, posted, onMessage, deliver, unmount } = show('https://evil.test/a.html');
    expect(ref.current?.postMessage('{"type":"onShow"}')).toBe(false);
    // Source and origin agree here, so only the missing trust stops the message: for such an
    // address the component adds no message listener at all.
    deliver({ data: '{"type":"close"}', origin: 'https://evil.test', source: frame.contentWindow });
    expect(posted).not.toHaveBeenCalled();
    expect(onMessage).not.toHaveBeenCalled();
    unmount();
  });

  it('frames the page in a sandbox that keeps the app where it is', () => {
    const { frame, unmount } = show('https://static.example.com/a.html');
    const allowed = (frame.getAttribute('sandbox') ?? '').split(' ');
    // The whole list is compared, so an extra permission fails as surely as a missing one; sorting
    // both sides makes the order irrelevant.
    expect(allowed.sort()).toEqual(
      ['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'].sort(),
    );
    unmount();
  });

  it('names the page on screen only as far as the browser tells', () => {
    jest.useFakeTimers();
    const {
      frame,
      load: loadOnly,
      onLoadEnd,
      onPageLeave,
      unmount,
    } = show('https://static.example.com/a.html');
    // A trusted page of another origin is given its moment to name itself; these do not.
    const load = () => {
      loadOnly();
      // Steps past the 500 ms that a trusted but unreadable page gets, so each load ends in one
      // onLoadEnd call.
      act(() => jest.advanceTimersByTime(1000));
    };
    // A page of another origin than the app's, in view: its document is not ours to read.
    Object.defineProperty(frame, 'contentDocument', { get: () => null });
    // jsdom does no layout and gives no offsetParent, and the component passes a frame report on
    // to onPageLeave only for a frame that has one.
    Object.defineProperty(frame, 'offsetParent', { get: () => document.body });
    const origins = () => onLoadEnd.mock.calls.map(([l]) => (l as { origin: unknown }).origin);
    load();
    // The frame moved on and nobody said where.
    load();
    // The browser's report of a frame load, as the next page is asked for.
    const report = Object.assign(new Event('securitypolicyviolation'), {
      disposition: 'report',
      effectiveDirective: 'frame-src',
      blockedURI: 'https://evil.test',
    });
    expect(onPageLeave).not.toHaveBeenCalled();
    act(() => {
      document.dispatchEvent(report);
    });
    expect(onPageLeave).toHaveBeenCalledTimes(1);
    load();
    // Load one is the first, so it takes the origin of the given address. Load two has neither a
    // report nor that claim, hence null. Load three takes the blockedURI reported just before it.
    expect(origins()).toEqual(['https://static.example.com', null, 'https://evil.test']);
    unmount();
    jest.useRealTimers();
  });

  it('takes the title and address a page of ours on another origin reports as it shows', () => {
    const { frame, load, deliver, onLoadEnd, onMessage, unmount } = show(
      'https://static.example.com/a.html',
    );
    // With no readable document a load waits for the page's report; a readable one would end it at
    // once.
    Object.defineProperty(frame, 'contentDocument', { get: () => null });
    const origin = 'https://static.example.com';
    const report = (data: object, from = origin) =>
      deliver({
        data: JSON.stringify({ type: 'frameLoaded', data }),
        origin: from,
        source: frame.contentWindow,
      });
    const last = () => onLoadEnd.mock.calls.at(-1)?.[0];

    load();
    // The load is held on a timer here, and the report on the next line ends it without waiting
    // out the 500 ms.
    expect(onLoadEnd).not.toHaveBeenCalled();
    report({ title: 'Help', url: `${origin}/a.html?lang=en` });
    expect(last()).toMatchObject({ title: 'Help', url: `${origin}/a.html?lang=en`, origin });

    // Sent before the frame's load event reached the app, and naming an address elsewhere: the
    // title counts, the address does not.
    report({ title: 'Next', url: 'https://evil.test/x' });
    load();
    expect(last()).toMatchObject({ title: 'Next', url: undefined, origin });
    // Another origin's report is no report; the page's reports are never bridge messages.
    report({ title: 'Forged' }, 'https://evil.test');
    expect(onMessage).not.toHaveBeenCalled();
    expect(onLoadEnd).toHaveBeenCalledTimes(2);
    unmount();
  });
});

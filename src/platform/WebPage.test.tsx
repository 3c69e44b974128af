/*
 * Tests the device version of `WebPage` against a mocked web view that records its props, the
 * scripts injected and the views created. `show` renders a page and returns the handle and
 * callback spies; `fire` then plays the native side by raising load, message and navigation
 * events. The recurring question is whether the page in front belongs to a listed origin, because
 * that decides if messages pass in either direction. `runInPage` runs an injected script under a
 * chosen origin to see what the page would receive.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { fire, runInPage, webViewMock } from '@/testing/mockWebView';

import { WebPage } from './WebPage';
import type { WebPageHandle } from './WebPage.types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-webview', () => require('@/testing/mockWebView'));

/**
 * An origin is scheme and host without a path, so `PAGE` matches it whatever its path and query
 * are.
 */
const TRUSTED = ['https://static.example.com'];
const PAGE = 'https://static.example.com/sub-apps/activity/index.html?lang=en';

function show(uri: string) {
  const ref = createRef<WebPageHandle>();
  const onMessage = jest.fn();
  const onLoadStart = jest.fn();
  const onLoadEnd = jest.fn();
  const onLoadProgress = jest.fn();
  render(
    <WebPage
      ref={ref}
      uri={uri}
      trustedOrigins={TRUSTED}
      onMessage={onMessage}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onLoadProgress={onLoadProgress}
    />,
  );
  return { ref, onMessage, onLoadStart, onLoadEnd, onLoadProgress };
}

// The mock's records are shared by the tests; resetting them makes `created` and `injected` start
// afresh, so the exact counts below hold.
beforeEach(() => webViewMock.reset());

describe('WebPage on devices', () => {
  it('gives a trusted page the bridge both ways', () => {
    const { ref, onMessage } = show(PAGE);
    expect(webViewMock.props?.source).toEqual({ uri: PAGE });
    expect(fire.message('{"type":"close"}', PAGE)).toBe(true);
    expect(onMessage).toHaveBeenCalledWith('{"type":"close"}');

    expect(ref.current?.postMessage('{"type":"onShow"}')).toBe(true);
    // `postMessage` returning true says that a script was injected, not that the page took the
    // text; running the script shows that part.
    expect(webViewMock.injected).toHaveLength(1);
    const script = webViewMock.injected[0];
    expect(runInPage(script, 'https://static.example.com')).toEqual(['{"type":"onShow"}']);
    // The script re-checks inside the page: a page that has moved elsewhere receives nothing.
    expect(runInPage(script, 'https://evil.test')).toEqual([]);
  });

  it('injects no bridge into a foreign page and posts nothing to it', () => {
    const { ref } = show('https://evil.test/page.html');
    expect(webViewMock.props?.onMessage).toBeUndefined();
    expect(ref.current?.postMessage('{"type":"onShow"}')).toBe(false);
    expect(webViewMock.injected).toEqual([]);
  });

  it('loads nothing but http(s) addresses', () => {
    // The address is replaced by a blank page, and without an `onMessage` prop the view offers no
    // bridge either.
    show('javascript:window.ReactNativeWebView.postMessage(1)');
    expect(webViewMock.props?.source).toEqual({ uri: 'about:blank' });
    expect(webViewMock.props?.onMessage).toBeUndefined();
  });

  it('stops obeying and posting once the trusted page has linked to a foreign one', () => {
    const { ref, onMessage } = show(PAGE);
    // Here the load has already begun in the same view, so the component learns of the new address
    // from the event and not from a navigation request.
    act(() => {
      fire.loadStart({ url: 'https://evil.test/next.html', canGoBack: true });
    });
    fire.message('{"type":"navigate","routeName":"Transfer"}', 'https://evil.test/next.html');
    expect(onMessage).not.toHaveBeenCalled();
    expect(ref.current?.postMessage('{"type":"onShow"}')).toBe(false);
    expect(webViewMock.injected).toEqual([]);
  });

  it('opens a page of another origin that a trusted page links to in a new native view without the bridge', () => {
    const { ref, onMessage } = show(PAGE);
    expect(webViewMock.props).toMatchObject({
      injectedJavaScriptForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    // A frame inside the trusted page loads where it likes, in the same view.
    expect(fire.shouldStart('https://ads.test/frame.html', false)).toBe(true);
    // A fragment keeps the origin unchanged, so the link may load in place and the view count
    // stays at 1.
    expect(fire.shouldStart(`${PAGE}#rules`)).toBe(true);
    expect(webViewMock.created).toBe(1);

    let allowed: boolean | undefined;
    act(() => {
      // Refusing the navigation also swaps the view, a state update that has to be flushed by
      // `act` before the assertions read the mock.
      allowed = fire.shouldStart('https://evil.test/next.html');
    });
    expect(allowed).toBe(false);
    // The view that held the bridge is gone, and with it the listener Android keeps for it.
    expect(webViewMock.created).toBe(2);
    // Two views were created but one is left, so the first was unmounted and not just given
    // another address.
    expect([...webViewMock.views.values()]).toHaveLength(1);
    expect(webViewMock.props).toMatchObject({
      source: { uri: 'https://evil.test/next.html' },
      injectedJavaScriptForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    expect(webViewMock.props?.onMessage).toBeUndefined();
    expect(ref.current?.postMessage('{"type":"onShow"}')).toBe(false);
    expect(fire.message('{"type":"close"}', 'https://evil.test/next.html')).toBe(false);
    expect(onMessage).not.toHaveBeenCalled();
    expect(webViewMock.injected).toEqual([]);

    // A link back to a trusted page: a view with the bridge again.
    act(() => {
      allowed = fire.shouldStart(PAGE);
    });
    expect(allowed).toBe(false);
    // Each crossing costs a view: the first page is 1, the foreign page 2, and the way back 3. The
    // link itself is refused because the new view loads the address.
    expect(webViewMock.created).toBe(3);
    expect(webViewMock.props?.source).toEqual({ uri: PAGE });
    expect(fire.message('{"type":"close"}', PAGE)).toBe(true);
    expect(onMessage).toHaveBeenCalledWith('{"type":"close"}');
  });

  it('drops what a frame of another origin inside the trusted page posts', () => {
    const { onMessage } = show(PAGE);
    // Android names the origin of the frame that posted.
    fire.message('{"type":"close"}', 'https://ads.test');
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('delivers texts with quotes, line breaks and script endings intact', () => {
    const { ref } = show(PAGE);
    // `JSON.stringify` escapes the quote and the line break but leaves `</script>` and U+2028 as
    // they are. Either could upset a script that carries the text, so the round trip must return
    // it character for character.
    const text = JSON.stringify({ type: 'x', data: 'a\'b"c\n</script>\u2028' });
    ref.current?.postMessage(text);
    expect(runInPage(webViewMock.injected[0], 'https://static.example.com')).toEqual([text]);
  });

  it('reports load events and steps back in the page history', () => {
    const { ref, onLoadStart, onLoadEnd, onLoadProgress } = show(PAGE);
    // The events come in the order of a real load, and each should reach its own callback.
    act(() => {
      fire.loadStart({ url: PAGE, canGoBack: false });
      fire.progress(0.4);
      fire.loadEnd({ url: PAGE, canGoBack: true, title: 'Activity' });
    });
    // `origin` is worked out from the address, and `title` stays undefined because the start event
    // carried none.
    expect(onLoadStart).toHaveBeenCalledWith({
      loading: true,
      canGoBack: false,
      title: undefined,
      url: PAGE,
      origin: 'https://static.example.com',
    });
    expect(onLoadProgress).toHaveBeenCalledWith(0.4);
    expect(onLoadEnd).toHaveBeenCalledWith({
      loading: false,
      canGoBack: true,
      title: 'Activity',
      url: PAGE,
      origin: 'https://static.example.com',
    });
    // The load end reported `canGoBack: true`, so there is a page in the history to step back to.
    ref.current?.goBack();
    expect(webViewMock.backSteps).toBe(1);
  });
});

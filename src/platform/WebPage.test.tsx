import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { fire, runInPage, webViewMock } from '@/testing/mockWebView';

import { WebPage } from './WebPage';
import type { WebPageHandle } from './WebPage.types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-webview', () => require('@/testing/mockWebView'));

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

beforeEach(() => webViewMock.reset());

describe('WebPage on devices', () => {
  it('gives a trusted page the bridge both ways', () => {
    const { ref, onMessage } = show(PAGE);
    expect(webViewMock.props?.source).toEqual({ uri: PAGE });
    expect(fire.message('{"type":"close"}', PAGE)).toBe(true);
    expect(onMessage).toHaveBeenCalledWith('{"type":"close"}');

    expect(ref.current?.postMessage('{"type":"onShow"}')).toBe(true);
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
    show('javascript:window.ReactNativeWebView.postMessage(1)');
    expect(webViewMock.props?.source).toEqual({ uri: 'about:blank' });
    expect(webViewMock.props?.onMessage).toBeUndefined();
  });

  it('stops obeying and posting once the trusted page has linked to a foreign one', () => {
    const { ref, onMessage } = show(PAGE);
    act(() => {
      fire.loadStart({ url: 'https://evil.test/next.html', canGoBack: true });
    });
    fire.message('{"type":"navigate","routeName":"Transfer"}', 'https://evil.test/next.html');
    expect(onMessage).not.toHaveBeenCalled();
    expect(ref.current?.postMessage('{"type":"onShow"}')).toBe(false);
    expect(webViewMock.injected).toEqual([]);
  });

  it('delivers texts with quotes, line breaks and script endings intact', () => {
    const { ref } = show(PAGE);
    const text = JSON.stringify({ type: 'x', data: 'a\'b"c\n</script>\u2028' });
    ref.current?.postMessage(text);
    expect(runInPage(webViewMock.injected[0], 'https://static.example.com')).toEqual([text]);
  });

  it('reports load events and steps back in the page history', () => {
    const { ref, onLoadStart, onLoadEnd, onLoadProgress } = show(PAGE);
    act(() => {
      fire.loadStart({ url: PAGE, canGoBack: false });
      fire.progress(0.4);
      fire.loadEnd({ url: PAGE, canGoBack: true, title: 'Activity' });
    });
    expect(onLoadStart).toHaveBeenCalledWith({
      loading: true,
      canGoBack: false,
      title: undefined,
      url: PAGE,
    });
    expect(onLoadProgress).toHaveBeenCalledWith(0.4);
    expect(onLoadEnd).toHaveBeenCalledWith({
      loading: false,
      canGoBack: true,
      title: 'Activity',
      url: PAGE,
    });
    ref.current?.goBack();
    expect(webViewMock.backSteps).toBe(1);
  });
});

/**
 * A stand-in for the device web view in component tests: it renders nothing native, records the
 * props of the last render and the scripts injected, and lets a test fire the web view's events.
 * Use with `jest.mock('react-native-webview', () => require('@/testing/mockWebView'))`.
 */
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown> & { ref?: Ref<unknown>; testID?: string };

export const webViewMock = {
  /** The props of the web view drawn last. */
  props: null as Props | null,
  /** The latest props of each web view on screen, in the order they appeared. */
  views: new Map<number, Props>(),
  /** How many native views have been created: a new one starts without any earlier page's state. */
  created: 0,
  injected: [] as string[],
  backSteps: 0,
  reset() {
    this.props = null;
    this.views = new Map();
    this.created = 0;
    this.injected = [];
    this.backSteps = 0;
  },
};

const newView = () => ++webViewMock.created;

function record(id: number, props: Props) {
  webViewMock.props = props;
  webViewMock.views.set(id, props);
}

export function WebView({ ref, ...props }: Props) {
  const id = useRef(0);
  if (id.current === 0) id.current = newView();
  record(id.current, props);
  useEffect(() => {
    const own = id.current;
    return () => void webViewMock.views.delete(own);
  }, []);
  useImperativeHandle(ref, () => ({
    injectJavaScript: (code: string) => webViewMock.injected.push(code),
    goBack: () => {
      webViewMock.backSteps += 1;
    },
  }));
  return <View testID={props.testID} />;
}

type NativeFields = { url?: string; loading?: boolean; canGoBack?: boolean; title?: string };

const nativeEvent = (fields: NativeFields & Record<string, unknown>) => ({
  nativeEvent: {
    url: '',
    loading: false,
    canGoBack: false,
    title: '',
    canGoForward: false,
    ...fields,
  },
});

function call(name: string, event: unknown) {
  const handler = webViewMock.props?.[name];
  if (typeof handler === 'function') handler(event);
  return typeof handler === 'function';
}

/** Fires the web view's events as the platform would; returns whether a handler was there. */
export const fire = {
  loadStart: (fields: NativeFields) =>
    call('onLoadStart', nativeEvent({ loading: true, ...fields })),
  loadEnd: (fields: NativeFields) => call('onLoadEnd', nativeEvent({ loading: false, ...fields })),
  progress: (progress: number) => call('onLoadProgress', nativeEvent({ progress })),
  message: (data: string, url: string) => call('onMessage', nativeEvent({ data, url })),
  /** The platform asks before the main frame (or a frame in it) loads an address. */
  shouldStart: (url: string, isTopFrame = true): boolean | undefined => {
    const handler = webViewMock.props?.onShouldStartLoadWithRequest;
    return typeof handler === 'function'
      ? handler({ ...nativeEvent({ url }).nativeEvent, navigationType: 'click', isTopFrame })
      : undefined;
  },
};

/** Runs an injected delivery script against a fake page, returning what the page received. */
export function runInPage(code: string, pageOrigin: string): string[] {
  const received: string[] = [];
  const fakeWindow = {
    location: { origin: pageOrigin },
    dispatchEvent: (event: { data: string }) => received.push(event.data),
  };
  class FakeMessageEvent {
    data: string;
    constructor(_type: string, init: { data: string }) {
      this.data = init.data;
    }
  }
  new Function('window', 'MessageEvent', code)(fakeWindow, FakeMessageEvent);
  return received;
}

/**
 * A stand-in for the device web view in component tests: it renders nothing native, records the
 * props of the last render and the scripts injected, and lets a test fire the web view's events.
 * Use with `jest.mock('react-native-webview', () => require('@/testing/mockWebView'))`.
 */
import { useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown> & { ref?: Ref<unknown>; testID?: string };

export const webViewMock = {
  props: null as Props | null,
  injected: [] as string[],
  backSteps: 0,
  reset() {
    this.props = null;
    this.injected = [];
    this.backSteps = 0;
  },
};

function record(props: Props) {
  webViewMock.props = props;
}

export function WebView({ ref, ...props }: Props) {
  record(props);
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
  nativeEvent: { url: '', loading: false, canGoBack: false, title: '', canGoForward: false, ...fields },
});

function call(name: string, event: unknown) {
  const handler = webViewMock.props?.[name];
  if (typeof handler === 'function') handler(event);
  return typeof handler === 'function';
}

/** Fires the web view's events as the platform would; returns whether a handler was there. */
export const fire = {
  loadStart: (fields: NativeFields) => call('onLoadStart', nativeEvent({ loading: true, ...fields })),
  loadEnd: (fields: NativeFields) => call('onLoadEnd', nativeEvent({ loading: false, ...fields })),
  progress: (progress: number) => call('onLoadProgress', nativeEvent({ progress })),
  message: (data: string, url: string) => call('onMessage', nativeEvent({ data, url })),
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

import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNativeEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { deliveryScript } from './pageBridge';
import { isTrustedOrigin, loadableAddress, originOf, TRUSTED_ORIGINS } from './trustedOrigins';
import type { WebPageLoad, WebPageProps } from './WebPage.types';

const loadOf = (event: WebViewNativeEvent): WebPageLoad => ({
  loading: event.loading,
  canGoBack: event.canGoBack,
  title: event.title || undefined,
  url: event.url,
  origin: originOf(event.url),
});

/** One native view: the address it was created for, and whether it carries the bridge. */
type NativeView = { key: number; uri: string; bridge: boolean };

/**
 * A web page in the device's web view; see WebPageProps for the bridge rules.
 *
 * The bridge lives in a native view: once given, Android keeps its listener for every origin and
 * every frame for the view's whole life, whatever the props say later. So a view with the bridge
 * shows trusted pages only: when its page heads for another origin, that page opens in a new
 * native view of its own without the bridge (and a trusted page reached from there gets a new
 * view with it). The price is the page history across that step.
 */
export function WebPage({
  ref,
  uri: asked,
  style,
  testID,
  accessibilityLabel,
  onLoadStart,
  onLoadEnd,
  onLoadProgress,
  onMessage,
  trustedOrigins = TRUSTED_ORIGINS,
}: WebPageProps) {
  const address = loadableAddress(asked);
  const wantsBridge = (uri: string) =>
    Boolean(onMessage) && isTrustedOrigin(originOf(uri), trustedOrigins);
  const [view, setView] = useState<NativeView>(() => ({
    key: 1,
    uri: address,
    bridge: wantsBridge(address),
  }));
  // A new address from the screen (a change of language) is a new view.
  const [shownFor, setShownFor] = useState(address);
  if (shownFor !== address) {
    setShownFor(address);
    setView((v) => ({ key: v.key + 1, uri: address, bridge: wantsBridge(address) }));
  }
  const native = useRef<WebView>(null);
  // The address the main frame of which view is on, as it last reported.
  const reported = useRef({ key: view.key, url: view.uri });
  const shownAddress = () => (reported.current.key === view.key ? reported.current.url : view.uri);

  useImperativeHandle(
    ref,
    () => ({
      postMessage(text: string) {
        // Delivery needs no bridge of the page's own (a page may only listen), only that the
        // view was opened on one of our pages and still shows one.
        const origin = originOf(shownAddress());
        const ours = isTrustedOrigin(originOf(view.uri), trustedOrigins);
        if (!ours || !isTrustedOrigin(origin, trustedOrigins) || !native.current) return false;
        native.current.injectJavaScript(deliveryScript(text, origin as string));
        return true;
      },
      goBack() {
        native.current?.goBack();
      },
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- shownAddress reads a ref
    [view, trustedOrigins],
  );

  const track = (event: WebViewNativeEvent) => {
    if (event.url) reported.current = { key: view.key, url: event.url };
  };

  // The main frame is about to show another page: one of another trust opens in a new view.
  const beforeLoad = (request: ShouldStartLoadRequest) => {
    if (request.isTopFrame === false) return true;
    if (wantsBridge(request.url) === view.bridge) return true;
    setView((v) => ({ key: v.key + 1, uri: request.url, bridge: wantsBridge(request.url) }));
    return false;
  };

  const receive = useCallback(
    (event: WebViewMessageEvent) => {
      // The origin of the frame that sent it: a trusted page may frame others.
      const { url, data } = event.nativeEvent;
      if (!isTrustedOrigin(originOf(url), trustedOrigins) || typeof data !== 'string') return;
      if (!isTrustedOrigin(originOf(shownAddress()), trustedOrigins)) return;
      onMessage?.(data);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- shownAddress reads a ref
    [onMessage, trustedOrigins, view],
  );

  return (
    <WebView
      key={view.key}
      ref={native}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={{ uri: view.uri }}
      style={style}
      // Scripts of ours go into the page itself, never into the frames it holds.
      injectedJavaScriptForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onShouldStartLoadWithRequest={beforeLoad}
      onLoadStart={(event) => {
        track(event.nativeEvent);
        onLoadStart?.(loadOf(event.nativeEvent));
      }}
      onLoadEnd={(event) => {
        track(event.nativeEvent);
        onLoadEnd?.(loadOf(event.nativeEvent));
      }}
      onLoadProgress={(event: WebViewProgressEvent) => onLoadProgress?.(event.nativeEvent.progress)}
      onNavigationStateChange={track}
      // The messaging bridge exists in a view only when a handler is given.
      {...(view.bridge ? { onMessage: receive } : {})}
    />
  );
}

import { useCallback, useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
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
});

/** A web page in the device's web view; see WebPageProps for the bridge rules. */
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
  const uri = loadableAddress(asked);
  const view = useRef<WebView>(null);
  // The address the web view is on, as it last reported: links can leave the trusted page.
  const current = useRef(uri);
  const trusted = isTrustedOrigin(originOf(uri), trustedOrigins);

  useImperativeHandle(
    ref,
    () => ({
      postMessage(text: string) {
        const origin = originOf(current.current);
        if (!trusted || !isTrustedOrigin(origin, trustedOrigins) || !view.current) return false;
        view.current.injectJavaScript(deliveryScript(text, origin as string));
        return true;
      },
      goBack() {
        view.current?.goBack();
      },
    }),
    [trusted, trustedOrigins],
  );

  const track = (event: WebViewNativeEvent) => {
    if (event.url) current.current = event.url;
  };

  const receive = useCallback(
    (event: WebViewMessageEvent) => {
      // The address of the page that sent it: a trusted page may have linked to another.
      const { url, data } = event.nativeEvent;
      if (!isTrustedOrigin(originOf(url), trustedOrigins) || typeof data !== 'string') return;
      onMessage?.(data);
    },
    [onMessage, trustedOrigins],
  );

  return (
    <WebView
      ref={view}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={{ uri }}
      style={style}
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
      // The messaging bridge exists in the page only when a handler is given: only for a
      // trusted page whose messages someone reads.
      {...(trusted && onMessage ? { onMessage: receive } : {})}
    />
  );
}

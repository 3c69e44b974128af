import { WebView } from 'react-native-webview';

import type { WebPageProps } from './WebPage.types';

/** A web page in the platform's web view. */
export function WebPage({ uri, style, onLoadStart, onLoadEnd, testID }: WebPageProps) {
  return (
    <WebView
      testID={testID}
      source={{ uri }}
      style={style}
      onLoadStart={onLoadStart}
      onLoadEnd={(event) => onLoadEnd?.({ title: event.nativeEvent.title })}
    />
  );
}

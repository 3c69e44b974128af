import { createElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './WebPage.types';

// Only a page of our own origin lets us read its title; others report none.
function titleOf(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentDocument?.title || undefined;
  } catch {
    return undefined;
  }
}

/** The browser shows the page in a frame. */
export function WebPage({ uri, style, onLoadStart, onLoadEnd, testID }: WebPageProps) {
  useEffect(() => {
    onLoadStart?.();
    // A new address is a new load; the handlers are not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);

  return (
    <View style={[styles.box, style]}>
      {createElement('iframe', {
        src: uri,
        'data-testid': testID,
        title: uri,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
        onLoad: (event: { currentTarget: HTMLIFrameElement }) =>
          onLoadEnd?.({ title: titleOf(event.currentTarget) }),
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});

import { Component, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';

import { failedPicture } from '@/assets/statePictures';

type Props = {
  /** Called before the children are drawn again: the place to forget a failed download. */
  onRetry?: () => void;
  /** Draws the header with its back arrow over the failure, so a pushed screen can be left. */
  header?: boolean;
  testID?: string;
  children?: ReactNode;
};

type State = { failed: boolean };

/**
 * Catches what a screen throws while drawing (most often its code that could not be downloaded)
 * and shows the failed picture with Retry, instead of leaving a blank page behind.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    // Still told in the console: a fault in a screen's own code must not pass unnoticed.
    console.warn('screen failed to draw', error);
  }

  retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenFailed header={this.props.header} onRetry={this.retry} testID={this.props.testID} />
    );
  }
}

export function ScreenFailed({
  header,
  onRetry,
  testID = 'screen-failed',
}: {
  header?: boolean;
  onRetry: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.page} testID={testID}>
      {header ? <NavHeader /> : null}
      <View style={styles.body}>
        <Image source={failedPicture} resizeMode="contain" style={styles.picture} />
        <Text style={styles.text} accessibilityRole="alert">
          {t('screenfailed')}
        </Text>
        <Button
          title={t('retry')}
          onPress={onRetry}
          style={styles.retry}
          testID={`${testID}-retry`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  picture: { width: 120, height: 120 },
  text: { marginTop: 30, fontSize: 14, color: palette.c666, textAlign: 'center' },
  retry: { marginTop: 24, minWidth: 160 },
});

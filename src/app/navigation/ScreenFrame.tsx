import { useIsFocused } from '@react-navigation/native';
import { type ComponentType, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { inertProps, takeFocusIfLost, useInert } from '@/platform/screenFocus';

type Options = {
  /** The screen is one page of its own (not a frame around other screens): its main content. */
  landmark: boolean;
};

/**
 * Draws a screen so that only the one in front counts: an inactive tab or a covered screen is
 * inert (no Tab stops, nothing for screen readers), the one in front is the main content and
 * takes the focus when a move left it nowhere.
 */
export function framed<P extends object>(Screen: ComponentType<P>, { landmark }: Options) {
  function Framed(props: P) {
    const focused = useIsFocused();
    const frame = useRef<View>(null);
    useInert(frame, !focused, landmark);
    useEffect(() => {
      if (focused && landmark) takeFocusIfLost(frame);
    }, [focused]);
    return (
      <View
        ref={frame}
        style={styles.frame}
        {...inertProps(!focused)}
      >
        <Screen {...props} />
      </View>
    );
  }
  Framed.displayName = `Framed(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Framed;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });

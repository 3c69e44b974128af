/*
 * Shows a picture and the translated "nodata" text where a list or panel has nothing to show. When
 * an action is given, a button with its label follows, and a press goes straight to the caller's
 * onPress. The component holds no state, so the caller decides when it appears.
 */
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '@/app/palette';
import { Loc } from '@/i18n/Loc';

import { emptyPicture as picture } from '@/assets/statePictures';

/** What the customer can do about an empty list, e.g. lease a first processor. */
export type EmptyAction = { label: string; onPress: () => void };

type Props = { style?: StyleProp<ViewStyle>; action?: EmptyAction };

/** The "nothing here yet" placeholder of lists and panels. A given style replaces the default box. */
export function EmptyView({ style, action }: Props) {
  return (
    <View style={style ?? styles.box} testID="empty-view">
      <Image source={picture} resizeMode="contain" style={styles.picture} />
      <Loc locKey="nodata" style={styles.text} />
      {action ? (
        <Pressable
          accessibilityRole="button"
          onPress={action.onPress}
          style={styles.action}
          testID="empty-action"
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A caller's style takes the place of the whole box entry, so its flex, 400-point minimum height
 * and centring are lost unless the caller repeats them. The picture and the button therefore
 * centre themselves with alignSelf, and the text with textAlign.
 */
const styles = StyleSheet.create({
  box: { flex: 1, minHeight: 400, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 120, height: 120, alignSelf: 'center' },
  text: { marginTop: 30, color: palette.c999, fontSize: 14, textAlign: 'center' },
  action: {
    marginTop: 16,
    minHeight: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.mainText,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 14, color: palette.mainText, textAlign: 'center' },
});

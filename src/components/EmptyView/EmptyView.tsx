import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '@/app/palette';
import { Loc } from '@/i18n/Loc';

import { emptyPicture as picture } from '@/assets/statePictures';

type Props = { style?: StyleProp<ViewStyle> };

/** The "nothing here yet" placeholder of lists and panels. A given style replaces the default box. */
export function EmptyView({ style }: Props) {
  return (
    <View style={style ?? styles.box} testID="empty-view">
      <Image source={picture} resizeMode="contain" style={styles.picture} />
      <Loc locKey="nodata" style={styles.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, minHeight: 400, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 120, height: 120, alignSelf: 'center' },
  text: { marginTop: 30, color: palette.c999, fontSize: 14, textAlign: 'center' },
});

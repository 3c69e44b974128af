/*
 * Draws a picture with a caption and a button under it, and hands each tap to its own callback, so
 * the card keeps no state and names no route.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { shadowStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';

const mapPicture = require('../../assets/nodemap.png');

type Props = { onMap: () => void; onList: () => void };

/** The way to the processors: the live map above, the rent list below. */
export function ProcessorCard({ onMap, onList }: Props) {
  // The image comes before the caption box so that the caption is painted over it.
  return (
    <View style={styles.card}>
      <Pressable
        testID="home-map"
        accessibilityRole="button"
        accessibilityLabel={t('home.label.node')}
        onPress={onMap}
        style={styles.picture}
      >
        <Image source={mapPicture} resizeMode="cover" style={StyleSheet.absoluteFill} />
        <View style={styles.captionBox}>
          <Loc locKey="home.label.node" style={styles.caption} numberOfLines={2} />
        </View>
      </Pressable>
      <Button
        testID="home-rent"
        title={t('nodemap.button')}
        onPress={onList}
        style={styles.button}
      />
    </View>
  );
}

/**
 * The picture's height of 135 gives the image its size, since an absolutely filled image adds no
 * height of its own, and flex-end keeps the caption at the bottom edge.
 */
const styles = StyleSheet.create({
  card: { ...shadowStyle({ y: 2, blur: 12 }), overflow: 'hidden' },
  picture: { height: 135, justifyContent: 'flex-end', backgroundColor: palette.photo },
  captionBox: {
    backgroundColor: palette.photoCaption,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  caption: { color: palette.onDeep, fontSize: 14, fontWeight: 'bold' },
  button: { height: 46, borderRadius: 0, borderWidth: 0 },
});

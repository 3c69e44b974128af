/*
 * Shows the chosen country as a pressable label, or a spinner in a box of the same style while
 * loading is set. The parent holds the choice and decides what a press does.
 */
import { Spinner } from '@/components/Spinner/Spinner';
import { Icon } from '@/components/Icon/Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { t } from '@/i18n/lookup';

/**
 * An empty string as code means that no country is chosen yet.
 */
type Props = { code: number | string; name: string; loading: boolean; onPress: () => void };

/** The chosen country inside the phone field; a spinner while the list loads. */
export function CountrySelector({ code, name, loading, onPress }: Props) {
  // The spinner box is not pressable, so onPress cannot fire during loading.
  if (loading) {
    return (
      <View style={styles.box}>
        <Spinner size="small" color={palette.main} testID="register-countries-loading" />
      </View>
    );
  }
  // Code 44 with United Kingdom gives "+44 United Kingdom", which also serves as the label for
  // screen readers. The visible text is cut to one line within a width of 130.
  const text = code === '' ? t('placeholder.country') : `+${code} ${name}`;
  return (
    <Pressable
      testID="register-country"
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      hitSlop={6}
      style={styles.box}
    >
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
      <Icon name="caret-down" size={12} color={palette.c666} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 130,
    minWidth: 40,
    height: 50,
    marginRight: 10,
  },
  text: { flexShrink: 1, fontSize: 14, color: palette.c333, marginRight: 3 },
});

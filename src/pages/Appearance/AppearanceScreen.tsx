/*
 * Lists the theme choices as a radio group and passes a pressed one to `setChoice` of the theme
 * context. The context's `choice` decides both the checked state and the tick, so the screen keeps
 * no selection of its own that could drift from the theme in force.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { useColorMode } from '@/app/ThemeContext';
import { THEME_CHOICES } from '@/app/themeChoice';
import { Icon } from '@/components/Icon/Icon';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { themeChoiceLabel } from './appearanceLabels';

/** Light, dark, or whatever the system shows: a pick applies at once and is kept. */
export function AppearanceScreen() {
  // Subscribes to language changes, so the title and the row labels are looked up again.
  useLocale();
  const { choice, setChoice } = useColorMode();

  return (
    <View style={styles.page}>
      <NavHeader title={t('navigate.appearance')} />
      <View role="radiogroup" aria-label={t('navigate.appearance')}>
        {THEME_CHOICES.map((item) => (
          <Pressable
            key={item}
            style={styles.row}
            onPress={() => void setChoice(item)}
            role="radio"
            aria-checked={item === choice}
            aria-label={themeChoiceLabel(item)}
            testID={`appearance-${item}`}
          >
            <Text style={styles.name} numberOfLines={2}>
              {themeChoiceLabel(item)}
            </Text>
            {item === choice ? (
              <Icon name="checkmark" size={22} color={palette.blue} testID="appearance-tick" />
            ) : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * A label may wrap to two lines: the row has only a minimum height and can grow, and `flexShrink`
 * lets the text give way to the tick.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.content },
  row: {
    minHeight: 54,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    ...bdStyle('bottom'),
  },
  name: { flexShrink: 1, fontSize: 15, color: palette.c333, marginRight: 12 },
});

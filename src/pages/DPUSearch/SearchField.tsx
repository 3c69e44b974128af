/*
 * Draws the search bar: an icon, the text input, a spinner, a clear button and a cancel button. It
 * holds no text or timers itself; each change goes to the caller, which hands the new value back.
 * What clearing, cancelling and submitting mean is left to the caller's callbacks.
 */
import { Spinner } from '@/components/Spinner/Spinner';
import { Icon } from '@/components/Icon/Icon';
import type { Ref } from 'react';
import { Pressable, StyleSheet, type TextInput, View } from 'react-native';

import { FitInput } from '@/components/FitInput/FitInput';

import { shadowStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';

type Props = {
  /**
   * The input shows exactly this, so a caller that does not store what onChangeText reports would
   * leave the field unchanged.
   */
  value: string;
  /**
   * Only adds the spinner; typing, clearing and submitting stay possible during a search.
   */
  searching: boolean;
  onChangeText: (text: string) => void;
  onClear: () => void;
  onCancel: () => void;
  onSubmit: () => void;
  /**
   * Goes straight to the inner input, so that the caller can focus and blur it.
   */
  inputRef?: Ref<TextInput>;
};

/** The rounded search field with its spinner, clear button and cancel button. */
export function SearchField({
  value,
  searching,
  onChangeText,
  onClear,
  onCancel,
  onSubmit,
  inputRef,
}: Props) {
  // The clear button exists only while there is text, whereas cancel is there at all times and so
  // also works on an empty field. Spinner and clear button are independent and can stand side by
  // side.
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Icon name="search" size={16} color={palette.c999} />
        <FitInput
          ref={inputRef}
          testID="search-input"
          accessibilityLabel={t('rent.search.placeholder')}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={t('rent.search.placeholder')}
          placeholderTextColor={palette.c999}
          returnKeyType="search"
          // The service matches names of at most this many characters.
          maxLength={50}
          onSubmitEditing={onSubmit}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {searching ? <Spinner size="small" color={palette.main} testID="search-spinner" /> : null}
        {value ? (
          <Pressable
            testID="search-clear"
            accessibilityRole="button"
            aria-label={t('a11y.clear')}
            hitSlop={8}
            onPress={onClear}
            style={styles.clear}
          >
            <Icon name="close-circle" size={18} color={palette.cccc} />
          </Pressable>
        ) : null}
      </View>
      <Pressable testID="search-cancel" accessibilityRole="button" hitSlop={8} onPress={onCancel}>
        <Loc locKey="cancel" style={styles.cancel} />
      </Pressable>
    </View>
  );
}

/**
 * The radius of 18 is half the height of 36, which makes the ends of the field full half circles;
 * change both together. The zIndex keeps the bar's shadow above the content that follows it, which
 * would otherwise be painted over it. The cast on the input style turns off type checking for that
 * whole entry, so a misspelt property there goes unreported.
 */
const styles = StyleSheet.create({
  bar: {
    ...shadowStyle({ radius: 0, y: 2, blur: 8 }),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    zIndex: 1,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
    backgroundColor: palette.f3,
    marginRight: 12,
  },
  input: {
    flex: 1,
    height: 36,
    marginHorizontal: 6,
    fontSize: 14,
    color: palette.c333,
    outlineStyle: 'none',
  } as never,
  clear: { marginLeft: 6 },
  cancel: { fontSize: 15, color: palette.c333 },
});

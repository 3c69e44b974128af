/*
 * Lists the languages of the catalogue as radio rows and applies the ticked one when the header
 * button is pressed. A tap on a row changes local state only; the work of changing, and the state
 * it is in, belong to the useChangeLanguage hook. That state drives a modal popup, which shows
 * progress while the change runs and a choice between cancel and retry when it fails.
 */
import { Spinner } from '@/components/Spinner/Spinner';
import { Icon } from '@/components/Icon/Icon';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { bdStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { ModalBox, type ModalBoxHandle } from '@/components/ModalBox/ModalBox';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { useChangeLanguage } from './useChangeLanguage';

/**
 * The name is what the customer reads. The value identifies the row, is compared with the
 * selection and is handed to save(), so it has to be unique in the list.
 */
type Language = { name: string; value: string };

export function LanguageScreen() {
  useLocale();
  const { locale, state, save, cancel, alive } = useChangeLanguage();
  // Starts at the current locale, so that row is ticked at opening. Saving without another choice
  // makes save() simply go back.
  const [selected, setSelected] = useState(locale);
  const popup = useRef<ModalBoxHandle>(null);
  // The list comes from the catalogue itself. Anything other than an array gives no rows instead
  // of an error; the cast does not check the entries.
  const list = t<unknown>('languages');
  const rows = Array.isArray(list) ? (list as Language[]) : [];

  // The popup is opened and closed through its handle, so the hook's state is carried over here.
  // Moving from working to failed calls show() again and only the content changes; idle hides it.
  useEffect(() => {
    if (state === 'idle') popup.current?.hide();
    else popup.current?.show();
  }, [state]);

  // The ref belongs to the hook, but the screen clears it on unmount. A change that fails after
  // that no longer sets the failed state.
  useEffect(
    () => () => {
      alive.current = false;
    },
    [alive],
  );

  // Retry in the popup calls save() with the same selection as the header button, so a second
  // attempt takes the same path as the first. Any state but failed draws the progress view,
  // including idle, when the popup is being hidden.
  return (
    <View style={styles.page}>
      <NavHeader
        title={t('navigate.language')}
        rightTitle={t('save')}
        onRightPress={() => save(selected)}
      />
      <FlatList
        role="radiogroup"
        aria-label={t('navigate.language')}
        data={rows}
        keyExtractor={(item) => item.value}
        renderItem={({ item }) => (
          <Pressable
            style={styles.row}
            onPress={() => setSelected(item.value)}
            role="radio"
            aria-checked={item.value === selected}
            aria-label={item.name}
            testID={`language-${item.value}`}
          >
            <Text style={styles.name}>{item.name}</Text>
            {item.value === selected ? (
              <Icon name="checkmark" size={22} color={palette.blue} testID="language-tick" />
            ) : null}
          </Pressable>
        )}
      />
      {/* Back does nothing on this screen: a change, once started, ends by its own buttons. */}
      <ModalBox
        ref={popup}
        modal
        borderRadius={10}
        onBeforeBack={() => false}
        style={styles.popup}
        label={t('navigate.language')}
      >
        {state === 'failed' ? (
          <View testID="language-failed">
            <Loc locKey="loadfailed" style={styles.popupText} />
            <View style={styles.buttons}>
              <Pressable
                style={styles.button}
                onPress={cancel}
                testID="language-cancel"
                accessibilityRole="button"
              >
                <Loc locKey="cancel" style={styles.cancel} />
              </Pressable>
              <Pressable
                style={[styles.button, bdStyle('left')]}
                onPress={() => save(selected)}
                testID="language-retry"
                accessibilityRole="button"
              >
                <Loc locKey="retry" style={styles.retry} />
              </Pressable>
            </View>
          </View>
        ) : (
          <View style={styles.working} testID="language-working">
            <Spinner color={palette.main} size="large" />
            <Loc locKey="loading" style={[styles.popupText, styles.loading]} />
          </View>
        )}
      </ModalBox>
    </View>
  );
}

/**
 * The two popup buttons each take flex 1 and so share the row equally, with the line between them
 * drawn as the left border of the second.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.content },
  row: {
    height: 54,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    ...bdStyle('bottom'),
  },
  name: { fontSize: 15, color: palette.c333 },
  popup: { width: 260, paddingTop: 24 },
  working: { alignItems: 'center', paddingBottom: 24 },
  popupText: { fontSize: 15, color: palette.c333, textAlign: 'center' },
  loading: { marginTop: 12 },
  buttons: { flexDirection: 'row', marginTop: 24, ...bdStyle('top') },
  button: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: 15, color: palette.c333 },
  retry: { fontSize: 15, color: palette.blue },
});

/*
 * Fetches an invite record once at opening and turns it into a code, a link and a QR picture, each
 * link and code with a copy button. A single request fills both texts, so loading and failure
 * apply to the whole panel at once. The two flags decide what is drawn: a spinner while a request
 * runs, retry controls after a failure, the values after a success. Both retry controls go through
 * the same load function as the first request, and the copy buttons stay disabled until a load has
 * succeeded.
 */
import { useNavigation } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { Spinner } from '@/components/Spinner/Spinner';
import { ApiClient } from '@/api/ApiClient';
import { toastError } from '@/api/reportError';
import { palette, shade } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { showToast } from '@/components/Toast/toastBus';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { invitePicture } from '@/platform/pictures';

import { useAlive } from '../pagedRequest';

/**
 * Both fields are optional and the whole answer may be null, so load() replaces whatever is absent
 * with empty text.
 */
type InviteLink = { code?: string; link?: string };

/**
 * Passed with the load failure message; the message after copying gives no duration of its own.
 */
const TOAST_MS = 2000;
/**
 * Shared by the QR code and the square behind it, so the panel keeps its height while there is no
 * link to draw.
 */
const QR_SIZE = 149;

/** Line `index` of a catalogue list, or empty text. */
export function lineOf(key: string, index: number): string {
  // The type argument is not checked at run time, so the entry is read as unknown and tested. With
  // a list of two texts, index 1 gives the second and index 2 gives empty text; a key that yields
  // no array gives empty text as well.
  const list = t<unknown>(key);
  return Array.isArray(list) && typeof list[index] === 'string' ? list[index] : '';
}

/**
 * The title doubles as the accessibility label. It comes from lineOf(), so it can be empty, and
 * the minimum sizes in the style then still hold the button's shape.
 */
function CopyButton({
  title,
  disabled,
  onPress,
  testID,
}: {
  title: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The disabled flag goes to three places: it blocks the press, it is announced to screen readers
  // and it dims the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.copy, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <Text style={styles.copyText} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
}

/** The customer's invitation code and link, the link also as a QR code. */
export function InviteScreen() {
  // The result is unused; the call matters as a hook. The texts below are looked up again with t()
  // and lineOf() on each render.
  useLocale();
  const navigation = useNavigation();
  const alive = useAlive();
  // Both texts start empty. An empty link also means that no QR code is drawn.
  const [code, setCode] = useState('');
  const [link, setLink] = useState('');
  // Starts true so that the first paint, which comes before the effect runs, already shows the
  // spinner rather than an empty code.
  const [loading, setLoading] = useState(true);
  // Cleared only by a successful answer, so it stays true while a retry runs. The rendering
  // therefore has to look at loading before it looks at this flag.
  const [failed, setFailed] = useState(false);

  // Serves the opening and both retries. It handles its own errors, which is why the callers can
  // drop the promise with void.
  const load = async () => {
    setLoading(true);
    try {
      const result = await ApiClient.get<InviteLink | null>('/user/invite/link');
      // The screen may have closed during the request; nothing is stored or reported then.
      if (!alive.current) return;
      // String() makes text of a code sent as a number, so 1234 becomes '1234', while a null
      // answer or a missing field becomes ''.
      setCode(String(result?.code ?? ''));
      setLink(String(result?.link ?? ''));
      setFailed(false);
    } catch (e) {
      if (!alive.current) return;
      setFailed(true);
      toastError(e, TOAST_MS);
    } finally {
      // This block also runs after the early returns above, so it needs its own check before it
      // touches state.
      if (alive.current) setLoading(false);
    }
  };

  useEffect(() => {
    void load();
    // Loaded at opening; the retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The message appears only after the clipboard has accepted the text. A rejected write is
  // swallowed, so it shows no message and leaves no unhandled rejection.
  const copy = (text: string) => {
    void Clipboard.setStringAsync(text).then(
      () => showToast(lineOf('invite.btnsTip', 0)),
      () => undefined,
    );
  };
  // Covers the first load, a failure and a retry under way. It disables both copy buttons and lays
  // the veil over the QR code.
  const unusable = loading || failed;

  return (
    <ImageBackground
      source={invitePicture}
      style={styles.page}
      resizeMode="cover"
    >
      <NavHeader
        title={t('invite.header.title')}
        transparent
        inverse
        barStyle="light-content"
        rightTitle={t('invite.header.btnTitle')}
        onRightPress={() => navigation.navigate('InviRecord' as never)}
      />
      <ScrollView
        contentContainerStyle={styles.content}
        focusable
        accessibilityLabel={t('invite.header.title')}
      >
        <View style={styles.panel}>
          <Loc locKey="invite.cont.item1" style={styles.heading} accessibilityRole="header" />
          <View style={styles.codeLine} testID="invite-code-line">
            {failed && !loading ? (
              <Text style={styles.failed}>
                <Loc locKey="pullrefresh.failed" />
                <Loc
                  locKey="pullrefresh.retry"
                  style={styles.retry}
                  onPress={() => void load()}
                  accessibilityRole="button"
                  testID="invite-retry"
                />
              </Text>
            ) : null}
            {loading ? (
              <Spinner color={palette.blue} testID="invite-loading" />
            ) : failed ? null : (
              <Text style={styles.code} testID="invite-code" selectable>
                {code}
              </Text>
            )}
          </View>
          <CopyButton
            title={lineOf('invite.btns', 0)}
            disabled={unusable}
            onPress={() => copy(code)}
            testID="invite-copy-code"
          />
          <Loc locKey="invite.cont.item2" style={styles.text} />
          <View style={styles.qrFrame} testID="invite-qr">
            {/* An empty text has no QR code: a blank square keeps the place. */}
            <View style={styles.qr}>
              {link !== '' ? (
                <QRCode
                  value={link}
                  size={QR_SIZE}
                  color={palette.qrDark}
                  backgroundColor={palette.qrLight}
                  onError={() => undefined}
                />
              ) : null}
            </View>
            {unusable ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('pullrefresh.retry')}
                testID="invite-veil"
                onPress={() => void load()}
                style={styles.veil}
              >
                {loading ? (
                  <Spinner color={palette.onDeep} />
                ) : (
                  <Loc locKey="pullrefresh.retry" style={styles.veilText} />
                )}
              </Pressable>
            ) : null}
          </View>
          <Loc locKey="invite.cont.item3" style={styles.text} />
          <CopyButton
            title={lineOf('invite.btns', 1)}
            disabled={unusable}
            onPress={() => copy(link)}
            testID="invite-copy-link"
          />
        </View>
        <Loc locKey="invite.cont.item4" style={styles.foot} />
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The frame adds 8 of padding on each side of the 149 square, so it measures 165, and the
 * absolutely placed veil covers all of it. The copy button's radius of 19 is half its minimum
 * height of 38, which gives it round ends. The minimum height of the code line keeps the panel
 * from jumping when the spinner gives way to the code.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.deep },
  content: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 30, alignItems: 'center' },
  panel: {
    alignSelf: 'stretch',
    backgroundColor: palette.white,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 22,
    alignItems: 'center',
  },
  heading: { fontSize: 20, fontWeight: 'bold', color: palette.c333, textAlign: 'center' },
  codeLine: { minHeight: 44, alignItems: 'center', justifyContent: 'center', marginVertical: 8 },
  failed: { fontSize: 13, color: palette.c666, textAlign: 'center' },
  retry: { color: palette.blue, textDecorationLine: 'underline' },
  code: { fontSize: 28, fontWeight: 'bold', color: palette.c333, letterSpacing: 4 },
  copy: {
    minWidth: 180,
    minHeight: 38,
    borderWidth: 1,
    borderColor: palette.blue,
    borderRadius: 19,
    paddingHorizontal: 16,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 10,
  },
  copyText: { fontSize: 14, color: palette.blue, textAlign: 'center' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
  text: { fontSize: 13, color: palette.c666, textAlign: 'center', marginTop: 12 },
  qr: { width: QR_SIZE, height: QR_SIZE, backgroundColor: palette.qrLight },
  qrFrame: { padding: 8, backgroundColor: palette.qrLight, marginTop: 10, position: 'relative' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: shade(0.8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilText: { color: palette.onDeep, fontSize: 15 },
  foot: { fontSize: 12, color: palette.onDeep, textAlign: 'center', marginTop: 16, lineHeight: 18 },
});

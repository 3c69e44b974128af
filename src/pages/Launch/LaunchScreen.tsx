/*
 * Restores the stored session into the store, plays a clip and starts the catalogue updater. Two
 * events have to occur before the customer moves on, the end of the clip and a first catalogue
 * change, and whichever comes second calls leave(). If the clip ends first, a status area appears
 * with a spinner, or with a retry after an error. The progress flags and the latest token are held
 * in refs, so callbacks registered earlier still read current values.
 */
import { useNavigation } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spinner } from '@/components/Spinner/Spinner';
import { leaveLaunch } from '@/app/navigation/landing';
import { preloadHomeBranch } from '@/app/navigation/preload';
import { palette } from '@/app/palette';
import { Loc } from '@/i18n/Loc';
import { Translations } from '@/i18n/Translations';
import { SplashClip } from '@/platform/SplashClip';
import { useAppSelector, useStoreActions } from '@/store/hooks';
import { getAssets, getLocale, getPeer, getToken } from '@/store/storage';
import type { Asset, Peer } from '@/store/types';

/**
 * Milliseconds between the end of restoring and the start of the updater.
 */
const START_DELAY = 300;

// Runs when the module loads, before any render, because the native splash would otherwise hide by
// itself. A rejection is ignored.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * Arrays and null are also of type object, so both are excluded by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Empty text counts as absent, so an empty stored token is not restored and the customer goes to
 * Login.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Restores the last run, plays the clip and lets the customer in once a catalogue arrived. */
export function LaunchScreen() {
  const navigation = useNavigation();
  const actions = useStoreActions();
  const token = useAppSelector((s) => s.user.token);
  const insets = useSafeAreaInsets();
  // Set only when the clip ends before a catalogue has arrived; until then an error is remembered
  // but not shown.
  const [show, setShow] = useState(false);
  const [hasError, setHasError] = useState(false);
  // A ref rather than state, since these values steer the callbacks and a change in them needs no
  // new render.
  const flags = useRef({ ended: false, loaded: false, dismissed: false });
  // Lets leave() see the token restored after mounting without having the token as a dependency,
  // which would renew leave() and run the restoring effect again.
  const tokenRef = useRef(token);
  tokenRef.current = token;

  // Catalogue changes can be reported repeatedly, so the dismissed flag lets only the first call
  // through.
  const leave = useCallback(() => {
    if (flags.current.dismissed) return;
    flags.current.dismissed = true;
    const signedIn = !!tokenRef.current;
    leaveLaunch(signedIn, () => navigation.navigate((signedIn ? 'Home' : 'Login') as never));
  }, [navigation]);

  useEffect(() => {
    // The callbacks are registered before the updater starts, so its first report is not missed.
    Translations.setOptions({
      onChange: () => {
        flags.current.loaded = true;
        if (flags.current.ended) leave();
      },
      onError: (error) => {
        console.log('[Launch] catalogue update failed', error);
        setHasError(true);
      },
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    (async () => {
      // Everything is read before anything is written to the store. Values of the wrong shape are
      // skipped, which leaves the store's own defaults in place.
      const peer = await getPeer();
      const storedToken = await getToken();
      const assets = await getAssets();
      const locale = await getLocale();
      if (isRecord(peer)) await actions.updatePeer(peer as Peer);
      if (isText(storedToken)) {
        await actions.updateToken(storedToken);
        // Begun only for a restored token and after the store has it; it is not awaited, so it
        // does not hold up the rest.
        void preloadHomeBranch();
      }
      if (Array.isArray(assets)) await actions.updateAssets(assets as Asset[]);
      if (isText(locale)) await actions.updateLocale(locale);
      timer = setTimeout(() => Translations.start(), START_DELAY);
    })();
    // Cancels a start that is set but has not yet fired.
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [actions, leave]);

  const onEnd = useCallback(() => {
    // A clip that never loaded never hid the native splash either.
    SplashScreen.hideAsync().catch(() => undefined);
    flags.current.ended = true;
    if (flags.current.loaded) leave();
    else setShow(true);
  }, [leave]);

  // The native splash goes once the clip has loaded, so that there is something to see beneath it.
  const onLoad = useCallback(() => {
    SplashScreen.hideAsync().catch(() => undefined);
  }, []);

  // The error is cleared first so the spinner returns at once, and the updater is stopped before
  // it is started anew.
  const retry = () => {
    setHasError(false);
    Translations.stop();
    Translations.start();
  };

  return (
    <View style={styles.page} testID="launch-screen">
      <SplashClip onLoad={onLoad} onEnd={onEnd} />
      {show ? (
        <View
          style={[styles.status, { bottom: '30%', marginBottom: insets.bottom }]}
          testID="launch-status"
        >
          {hasError ? (
            <Text style={styles.line}>
              <Loc locKey="loadfailed" style={styles.text} />
              <Loc
                locKey="retry"
                style={styles.retry}
                onPress={retry}
                testID="launch-retry"
                accessibilityRole="button"
              />
            </Text>
          ) : (
            <>
              <Spinner color={palette.onMain} />
              <Loc locKey="loading" style={[styles.text, styles.loading]} />
            </>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The status area spans the full width without covering the clip; its bottom offset is added in
 * the component because it depends on the safe area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.main, overflow: 'hidden' },
  status: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  line: { textAlign: 'center' },
  // Over the gold of the clip: dark text reads, white would not.
  text: { color: palette.onMain, fontSize: 14 },
  loading: { marginTop: 8 },
  retry: { color: palette.redOnMain, fontSize: 14, fontWeight: 'bold' },
});

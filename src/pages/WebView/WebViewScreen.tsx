import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TAB_NAMES } from '@/app/navigation/tabNames';
import { Spinner } from '@/components/Spinner/Spinner';
import { palette } from '@/app/palette';
import { useColorMode } from '@/app/ThemeContext';
import { alertError } from '@/api/reportError';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { PassModal, type ValidResponse } from '@/components/PassModal/PassModal';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { isTrustedOrigin, loadableAddress, originOf } from '@/platform/trustedOrigins';
import { WebPage } from '@/platform/WebPage';
import type { WebPageHandle, WebPageLoad } from '@/platform/WebPage.types';
import { useAppSelector } from '@/store/hooks';

import { createDispatcher, type BridgeActions } from './dispatcher';
import { restyle, type HeaderLook } from './headerStyle';
import { pageStyle } from './pageStyle';
import { patchURL } from './patchURL';
import { RightButton } from './RightButton';

// What the app's own openers pass; an address or a page may put anything in these.
export type WebViewParams = { uri?: string; title?: string; style?: StyleProp<ViewStyle> };

type Title = { kind: 'param' | 'page'; text: string } | { kind: 'loading' } | { kind: 'host' };
// `page` is the page it was opened for: the prompt goes with it.
type Prompt = { shown: boolean; data: Record<string, unknown> | null; page: number };

const PROGRESS_MS = 500;

/**
 * The routes this screen's stack can open: its own, and in the signed-in stack the tabs inside its
 * "Home" route. A navigator's state holds its own routes only, never those of the navigators
 * inside it, so the tabs come from the tree's definition.
 */
function routeNames(navigation: NavigationProp<ParamListBase>) {
  const own: readonly string[] = navigation.getState()?.routeNames ?? [];
  const tabs: readonly string[] = own.includes('Home') ? TAB_NAMES : [];
  return { own, tabs };
}

/** A page under the app's own header, talking to the app through the page bridge. */
export function WebViewScreen() {
  const { locale } = useLocale();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const routeName = route.name;
  const { width } = useWindowDimensions();
  const signedIn = useAppSelector((s) => Boolean(s.user.token));
  // Read once: the screen keeps the page it was opened with.
  const [params] = useState<WebViewParams>(() => (route.params ?? {}) as WebViewParams);
  const [style] = useState(() => pageStyle(params.style));
  const { scheme } = useColorMode();
  const uri = patchURL(params.uri ?? '', locale, scheme);
  // The origin of the page actually on screen, as the web view last reported it; null when it
  // cannot tell. Everything the screen says about the page follows it, not the address asked.
  const [shown, setShown] = useState<string | null>(() => originOf(loadableAddress(uri)));
  const host = shown?.replace(/^https?:\/\//, '') ?? '';
  const trustedShown = isTrustedOrigin(shown);

  const page = useRef<WebPageHandle>(null);
  // A title from the address is ours to show over our own pages only.
  const [title, setTitle] = useState<Title>(() =>
    isTrustedOrigin(originOf(loadableAddress(uri)))
      ? { kind: 'param', text: params.title ?? '' }
      : { kind: 'host' },
  );
  const [loading, setLoading] = useState(false);
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [look, setLook] = useState<HeaderLook>({});
  const [right, setRight] = useState<{ text: string; chevron: boolean } | null>(null);
  const [prompt, setPrompt] = useState<Prompt>({ shown: false, data: null, page: 0 });
  // Counts the pages the web view has shown: each load start is the page on screen going.
  const pageCount = useRef(0);
  const canGoBack = useRef(false);
  const promptShown = useRef(false);
  const alive = useRef(true);
  // "onShow" waits for the page when the screen gains focus before the page can listen.
  const showPending = useRef(false);
  const ready = useRef(false);
  const progress = useRef(new Animated.Value(0)).current;
  const lastProgress = useRef(0);

  const post = (type: string, data?: unknown) =>
    page.current?.postMessage(JSON.stringify(data === undefined ? { type } : { type, data }));

  // The latest state for handlers that outlive a draw (the dispatcher, listeners).
  const latest = useRef({ signedIn, post });
  latest.current = { signedIn, post };

  const dispatcher = useMemo(() => {
    const actions: BridgeActions = {
      hasRoute: (name) => {
        const { own, tabs } = routeNames(navigation);
        return own.includes(name) || tabs.includes(name);
      },
      navigate: (name, data) => {
        // Another page is another screen above this one: navigating to this screen's own name
        // would only change its parameters, and this screen reads them once.
        if (name === routeName) navigation.dispatch(StackActions.push(name, data));
        // The tabs live inside the stack's first route.
        else if (routeNames(navigation).own.includes(name)) navigation.navigate(name, data);
        else navigation.navigate('Home', { screen: name, params: data });
      },
      restyle: (data) => setLook((current) => restyle(current, data)),
      setRightBtn: (text, chevron) => setRight({ text, chevron }),
      checkTransPwd: async (data) => {
        const kept = data ?? null;
        const page = pageCount.current;
        if (promptShown.current) {
          setPrompt({ shown: true, data: kept, page });
          return;
        }
        // Before sign-in there is no customer to ask for.
        if (!latest.current.signedIn) return;
        try {
          const exists = await PassModal.check();
          // The page that asked may have gone while the check ran.
          if (!exists || !alive.current || page !== pageCount.current) return;
          promptShown.current = true;
          setPrompt({ shown: true, data: kept, page });
        } catch (failure) {
          if (alive.current) alertError(failure);
        }
      },
      close: () => navigation.goBack(),
    };
    return createDispatcher(actions);
  }, [navigation, routeName]);

  useEffect(() => {
    alive.current = true;
    const onFocus = navigation.addListener('focus', () => {
      if (ready.current) latest.current.post('onShow');
      else showPending.current = true;
    });
    const onBlur = navigation.addListener('blur', () => {
      showPending.current = false;
      latest.current.post('onHide');
    });
    // The hardware back button steps back in the page first, while this screen is in front.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused() || !canGoBack.current) return false;
      page.current?.goBack();
      return true;
    });
    return () => {
      alive.current = false;
      dispatcher.stop();
      onFocus();
      onBlur();
      back.remove();
    };
  }, [navigation, dispatcher]);

  // A new address (a change of language) is a new page that has yet to listen.
  useEffect(() => {
    ready.current = false;
  }, [uri]);

  // The page on screen is going: a prompt it opened goes with it, unanswered.
  const onPageLeave = () => {
    pageCount.current += 1;
    if (promptShown.current) hidePrompt();
  };

  const onLoad = (load: WebPageLoad, ended: boolean) => {
    setLoading(load.loading);
    canGoBack.current = load.canGoBack;
    setShown(load.origin);
    if (!ended) onPageLeave();
    const trusted = isTrustedOrigin(load.origin);
    setTitle(
      load.loading
        ? { kind: 'loading' }
        : trusted
          ? // A page whose title the platform cannot read is named by its host.
            { kind: 'page', text: load.title || params.title || '' }
          : // Any page may call itself anything: another site is named by its host.
            { kind: 'host' },
    );
    if (!ended) return;
    setLoadedOnce(true);
    ready.current = true;
    if (showPending.current && navigation.isFocused()) {
      showPending.current = false;
      post('onShow');
    }
  };

  const onProgress = (fraction: number) => {
    progress.setValue(lastProgress.current);
    lastProgress.current = fraction;
    Animated.timing(progress, {
      toValue: fraction,
      duration: PROGRESS_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  };

  function hidePrompt() {
    promptShown.current = false;
    setPrompt({ shown: false, data: null, page: 0 });
  }

  const pageName = host || t('webview.otherSite');
  const titleText =
    title.kind === 'loading'
      ? t('loading')
      : title.kind === 'host' || !trustedShown
        ? pageName
        : title.text || host;

  // What our pages set in the header is theirs: over another site it has its normal look.
  const pageLook: HeaderLook = trustedShown ? look : {};
  const foreground = pageLook.barColor ?? palette.c333;

  return (
    <View style={styles.page}>
      <NavHeader
        title={titleText}
        color={pageLook.barColor}
        backgroundColor={pageLook.backgroundColor}
        barStyle={pageLook.barStyle}
        renderRight={
          right && trustedShown
            ? () => (
                <RightButton
                  text={right.text}
                  chevron={right.chevron}
                  color={foreground}
                  onPress={() => post('onRightBtnClick')}
                />
              )
            : undefined
        }
      />
      <View style={styles.page}>
        <WebPage
          ref={page}
          uri={uri}
          style={style}
          testID="webview-page"
          accessibilityLabel={title.kind === 'loading' ? pageName : titleText}
          onLoadStart={(load) => onLoad(load, false)}
          onLoadEnd={(load) => onLoad(load, true)}
          onLoadProgress={onProgress}
          onPageLeave={onPageLeave}
          onMessage={(text) => void dispatcher.receive(text)}
        />
        {loading ? (
          <Animated.View
            testID="webview-progress"
            pointerEvents="none"
            style={[
              styles.progress,
              { width: progress.interpolate({ inputRange: [0, 1], outputRange: [0, width] }) },
            ]}
          />
        ) : null}
        {loadedOnce ? null : (
          <View style={styles.cover} pointerEvents="none">
            <Spinner
              size="large"
              color={palette.main}
              testID="webview-loading"
              accessibilityLabel={t('loading')}
            />
          </View>
        )}
      </View>
      <PassModal
        show={prompt.shown}
        params={prompt.data}
        requester={host}
        onCancel={hidePrompt}
        onSuccess={(response: ValidResponse) => {
          // An answer arriving after its page went is the page's no longer.
          if (!promptShown.current || prompt.page !== pageCount.current) return;
          hidePrompt();
          post('checkTransPwdDone', response);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  progress: { position: 'absolute', top: 0, left: 0, height: 2, backgroundColor: palette.blue },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
});

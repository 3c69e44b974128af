import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a load event tells about the page. */
export type WebPageLoad = {
  loading: boolean;
  /** The page has history to step back to (an estimate in the browser, see WebPage.web). */
  canGoBack: boolean;
  /** The page's own title, when the platform can read it. */
  title?: string;
  /** The page's address, when the platform can read it. */
  url?: string;
  /**
   * The origin of the page on screen; null when the platform cannot tell which page it is (a
   * browser does not name the page a frame of another origin has moved on to).
   */
  origin: string | null;
};

/** Operations on the shown page, through `ref`. */
export type WebPageHandle = {
  /**
   * Delivers a text to the page as a `message` event. Only a trusted page receives anything, and
   * only at its own origin; the result says whether the text was handed over.
   */
  postMessage(text: string): boolean;
  /** Steps back in the page's own history. */
  goBack(): void;
};

/**
 * One web page, on devices in the platform's web view, in the browser in a frame. The page gets
 * the message bridge only when its origin is trusted: other pages are shown as plain pages, none
 * of their messages reaches `onMessage`, and nothing is posted to them.
 */
export type WebPageProps = {
  uri: string;
  ref?: Ref<WebPageHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The name of the page area for screen readers (the frame's title in the browser). */
  accessibilityLabel?: string;
  onLoadStart?: (load: WebPageLoad) => void;
  onLoadEnd?: (load: WebPageLoad) => void;
  /** Load progress, a fraction from 0 to 1 (the browser reports only the end). */
  onLoadProgress?: (progress: number) => void;
  /**
   * The page on screen may be going (the browser cannot always say which frame is loading):
   * whatever it opened should close. A load start says the same where the platform reports it.
   */
  onPageLeave?: () => void;
  /** A text a trusted page posted through the bridge. */
  onMessage?: (text: string) => void;
  /** Origins whose pages get the bridge; the app's own hosts unless given. */
  trustedOrigins?: readonly string[];
};

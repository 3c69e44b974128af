import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { acceptedText } from './frameMessages';
import { takeReportedFrameOrigin, watchFrameReports } from './frameReports';
import { isTrustedOrigin, loadableAddress, originOf, TRUSTED_ORIGINS } from './trustedOrigins';
import type { WebPageProps } from './WebPage.types';

/**
 * What a framed page may do: run its scripts, send its forms, open windows of its own and keep its
 * own origin (its storage, its calls home). Never navigate the app itself away: that would hand
 * the customer's screen to whatever page is framed.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin';

// Only a page of the app's own origin lets us read its title and address; a page of ours on the
// static host tells them ("frameLoaded", sent by its bridge script); others report none.
function sameOriginDocument(frame: HTMLIFrameElement | null): Document | null {
  try {
    return frame?.contentDocument ?? null;
  } catch {
    return null;
  }
}

type PageInfo = { title?: string; url?: string };

/** How long a load of a trusted page of another origin waits for the page to name itself. */
const INFO_WAIT_MS = 500;

/** The title and address a trusted page reports for itself, or null when the text is not that. */
function frameLoaded(text: string, origin: string): PageInfo | null {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  const { type, data } = (message ?? {}) as { type?: unknown; data?: Record<string, unknown> };
  if (type !== 'frameLoaded' || !data || typeof data !== 'object') return null;
  const title = typeof data.title === 'string' ? data.title.slice(0, 200) : undefined;
  // The address counts only on the origin the message came from.
  const url = typeof data.url === 'string' && originOf(data.url) === origin ? data.url : undefined;
  return { title, url };
}

/**
 * The browser shows the page in a frame. Messages go both ways through the browser's own
 * `postMessage`: ours always name the page's exact origin as the target, so the browser drops them
 * if the frame has moved on to another origin.
 *
 * History: the frame's navigations are entries of the browser's own history, so the browser's back
 * button steps through the page first. `canGoBack` counts the frame's loads since the address was
 * set, less the steps back taken through `goBack`; the browser tells a parent no more than that.
 */
export function WebPage({
  ref,
  uri: asked,
  style,
  testID,
  accessibilityLabel,
  onLoadStart,
  onLoadEnd,
  onLoadProgress,
  onMessage,
  onPageLeave,
  trustedOrigins = TRUSTED_ORIGINS,
}: WebPageProps) {
  const uri = loadableAddress(asked);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const origin = originOf(uri);
  const trusted = isTrustedOrigin(origin, trustedOrigins);
  const depth = useRef({ loads: 0, back: 0 });
  const handlers = useRef({ onLoadStart, onLoadEnd, onLoadProgress, onMessage, onPageLeave });
  handlers.current = { onLoadStart, onLoadEnd, onLoadProgress, onMessage, onPageLeave };

  const canGoBack = () => Math.max(0, depth.current.loads - 1 - depth.current.back) > 0;
  // A load of a trusted page of another origin waiting for the page's own report.
  const waiting = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A report that came before the frame's load event reached us.
  const early = useRef<{ info: PageInfo; origin: string; at: number } | null>(null);
  const finish = (info: PageInfo, shown: string | null) => {
    if (waiting.current) clearTimeout(waiting.current);
    waiting.current = null;
    handlers.current.onLoadProgress?.(1);
    handlers.current.onLoadEnd?.({
      loading: false,
      canGoBack: canGoBack(),
      title: info.title || undefined,
      url: info.url,
      origin: shown,
    });
  };
  const finishing = useRef(finish);
  finishing.current = finish;
  useEffect(
    () => () => {
      if (waiting.current) clearTimeout(waiting.current);
    },
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      postMessage(text: string) {
        const target = frame.current?.contentWindow;
        if (!trusted || !origin || !target) return false;
        target.postMessage(text, origin);
        return true;
      },
      goBack() {
        if (!canGoBack()) return;
        depth.current.back += 1;
        const own = sameOriginDocument(frame.current);
        if (own?.defaultView) own.defaultView.history.back();
        // A page of another origin hides its history from us; its steps are the latest entries
        // of the browser's history, so stepping back there steps back in the page.
        else window.history.back();
      },
    }),
    [trusted, origin],
  );

  // A new address is a new frame and a new load (a frame of its own adds no history entry).
  useEffect(() => {
    depth.current = { loads: 0, back: 0 };
    handlers.current.onLoadStart?.({ loading: true, canGoBack: false, url: uri, origin });
  }, [uri, origin]);

  // A report while our page is up and in view: most likely our page is going. Which frame
  // loads is not said, so this only tells the screen to let go of what the page opened.
  useEffect(
    () =>
      watchFrameReports(() => {
        if (depth.current.loads > 0 && frame.current?.offsetParent)
          handlers.current.onPageLeave?.();
      }),
    [],
  );

  useEffect(() => {
    if (!trusted) return undefined;
    const listener = (event: MessageEvent) => {
      const text = acceptedText(event, frame.current?.contentWindow, trustedOrigins);
      if (text === null) return;
      const info = frameLoaded(text, event.origin);
      if (info === null) handlers.current.onMessage?.(text);
      else if (waiting.current) finishing.current(info, event.origin);
      else early.current = { info, origin: event.origin, at: event.timeStamp };
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [trusted, trustedOrigins]);

  const loaded = (event: { timeStamp: number }) => {
    const own = sameOriginDocument(frame.current);
    const counts = depth.current;
    // A load after a step back we took, or one the browser's back button caused in a page we can
    // read, is a step back arriving, not a page further on.
    const traversed =
      (
        own?.defaultView?.performance.getEntriesByType('navigation')[0] as
          PerformanceNavigationTiming | undefined
      )?.type === 'back_forward';
    if (counts.back > 0 && counts.loads > 1) {
      counts.loads -= 1;
      counts.back -= 1;
    } else if (traversed && counts.loads > 1) {
      counts.loads -= 1;
    } else {
      counts.loads += 1;
    }
    const first = counts.loads === 1 && counts.back === 0 && !traversed;
    // A frame still on its first blank document tells nothing.
    const location = own?.defaultView?.location.href;
    const href = location && /^https?:/i.test(location) ? location : undefined;
    // Which page this is: one we can read says so; else the browser's report of where the frame
    // went; else, for the first load, the address we gave. A page of another origin that the
    // frame moved to without a report stays unnamed.
    const reported = takeReportedFrameOrigin();
    const shown = href ? originOf(href) : (reported ?? (first ? origin : null));
    // The next page of the frame starts loading when this one goes.
    own?.defaultView?.addEventListener('pagehide', () => {
      handlers.current.onPageLeave?.();
      handlers.current.onLoadStart?.({ loading: true, canGoBack: canGoBack(), origin: null });
    });
    if (own || !trusted) {
      finish({ title: own?.title, url: href }, shown);
      return;
    }
    // A page of ours on the static host reports itself as it shows, usually just after this
    // event, from the origin the browser vouches for; one that does not is unnamed.
    const report = early.current;
    early.current = null;
    if (report && event.timeStamp - report.at < INFO_WAIT_MS) {
      finish(report.info, report.origin);
      return;
    }
    if (waiting.current) clearTimeout(waiting.current);
    waiting.current = setTimeout(() => finish({}, shown), INFO_WAIT_MS);
  };

  return (
    <View style={[styles.box, style]}>
      {createElement('iframe', {
        key: uri,
        ref: frame,
        src: uri,
        'data-testid': testID,
        title: accessibilityLabel ?? uri,
        sandbox: FRAME_SANDBOX,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
        onLoad: loaded,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});

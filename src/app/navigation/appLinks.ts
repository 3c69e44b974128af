/**
 * Which links open the installed app: addresses in its own scheme, and https addresses of the
 * web host (the service's app origin, where invitation links point). The app configuration reads
 * this at build time to write the phone projects' link settings, and the app reads it to know its
 * links: both see the same build-time settings, so the two never disagree.
 *
 * No imports: the app configuration loads this file outside the bundler.
 */

/** The app's own scheme (`tovira://settings`); `scheme` in app.json says the same. */
export const APP_SCHEME = 'tovira';

// A build that names no host links to the one a phone build talks to by default (api/config.ts).
const FALLBACK_HOST = 'localhost';

const HOST_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

/**
 * The host whose https addresses open the app: `EXPO_PUBLIC_LINK_HOST` when set, else the host of
 * `EXPO_PUBLIC_WEB_HOST`. A malformed value throws, so a bad build setting fails the build.
 */
export function linkHostOf(settings: { link?: string; web?: string }): string {
  const link = settings.link?.trim().toLowerCase();
  if (link) {
    if (!HOST_NAME.test(link)) {
      throw new Error(`EXPO_PUBLIC_LINK_HOST must be a host name, not "${settings.link}"`);
    }
    return link;
  }
  const web = settings.web?.trim();
  if (web) {
    const host = /^https?:\/\/([^/:?#]+)/i.exec(web)?.[1]?.toLowerCase();
    if (!host || !HOST_NAME.test(host)) {
      throw new Error(`EXPO_PUBLIC_WEB_HOST must be an http(s) address, not "${web}"`);
    }
    return host;
  }
  return FALLBACK_HOST;
}

// Spelled out in full: the bundler compiles in only `process.env.EXPO_PUBLIC_...` read this way.
export const LINK_HOST = linkHostOf({
  link: process.env.EXPO_PUBLIC_LINK_HOST,
  web: process.env.EXPO_PUBLIC_WEB_HOST,
});

/**
 * First path segments of the app's screens (see linking.ts; a test holds the two together). The
 * phone opens only these on the web host: its other paths (the API, the upgrade manifest, the
 * build's files) stay with the browser.
 */
export const SCREEN_ROOTS = [
  'signin',
  'launch',
  'ranking',
  'leases',
  'me',
  'wallet',
  'scan',
  'transaction',
  'map',
  'rent',
  'invite',
  'page',
  'receipt',
  'withdrawals',
  'settings',
  'income',
] as const;

import type { HostSettings, Hosts } from './hosts';

const trim = (value: string | undefined) => (value ? value.replace(/\/+$/, '') : '');

/**
 * The static host the service named in the page it served, when it is a plain http(s) origin.
 * The service's pages live on an origin of their own, so no page of ours shares the storage
 * that holds the sign-in token.
 */
function namedStaticHost(): string {
  if (typeof document === 'undefined') return '';
  const content = document.querySelector<HTMLMetaElement>('meta[name="static-host"]')?.content;
  return typeof content === 'string' && /^https?:\/\/[a-z0-9.:[\]-]+$/i.test(content)
    ? content
    : '';
}

// The browser build falls back to the origin that served it (and to the static host it names).
export function hostsFor(settings: HostSettings): Hosts {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
  return {
    api: trim(settings.api) || origin,
    static: trim(settings.static) || namedStaticHost() || origin,
    web: trim(settings.web) || origin,
  };
}

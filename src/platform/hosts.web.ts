import type { HostSettings, Hosts } from './hosts';

const trim = (value: string | undefined) => (value ? value.replace(/\/+$/, '') : '');

// The browser build falls back to the origin that served it.
export function hostsFor(settings: HostSettings): Hosts {
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
  return {
    api: trim(settings.api) || origin,
    static: trim(settings.static) || origin,
    web: trim(settings.web) || origin,
  };
}

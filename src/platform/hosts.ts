export type HostSettings = { api?: string; static?: string; web?: string };
export type Hosts = { api: string; static: string; web: string };

// Devices have no origin of their own: the build settings must name the hosts.
const FALLBACK = 'https://localhost:8080';

const trim = (value: string | undefined) => (value ? value.replace(/\/+$/, '') : '');

export function hostsFor(settings: HostSettings): Hosts {
  return {
    api: trim(settings.api) || FALLBACK,
    static: trim(settings.static) || FALLBACK,
    web: trim(settings.web) || FALLBACK,
  };
}

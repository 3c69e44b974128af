import { hosts } from '@/api/config';

/**
 * The origin (scheme, host and a non-default port, lower case) of an absolute http(s) address,
 * or null when the text is not one. Parsed by hand: the devices' URL class lacks `origin`, and the
 * rules below are the browser's where they matter for trust — a backslash ends the host like a
 * slash, credentials before "@" are not the host, and anything unusual is refused, never guessed.
 */
export function originOf(address: string): string | null {
  if (typeof address !== 'string') return null;
  // Control characters and blanks are stripped or rejected differently by each engine.
  if (/[\u0000-\u0020\u007f]/.test(address)) return null;
  const match = /^(https?):\/\/([^/?#\\]*)/i.exec(address);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const hostPort = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/.exec(authority);
  if (!hostPort || !hostPort[1] || hostPort[1].startsWith('.')) return null;
  const port = hostPort[2] === undefined ? '' : String(Number(hostPort[2]));
  if (port !== '' && Number(port) > 65535) return null;
  const isDefault = (scheme === 'https' && port === '443') || (scheme === 'http' && port === '80');
  return `${scheme}://${hostPort[1]}${port && !isDefault ? `:${port}` : ''}`;
}

/** The origins of the listed addresses, unparsable entries dropped, each once. */
export function originList(addresses: readonly string[]): string[] {
  const origins = addresses.map((entry) => originOf(entry.trim())).filter((o) => o !== null);
  return [...new Set(origins)];
}

/**
 * Pages the bridge obeys: the app's own static and web hosts, plus the comma-separated
 * `EXPO_PUBLIC_TRUSTED_ORIGINS` of a build that serves pages from further hosts of ours.
 */
export const TRUSTED_ORIGINS: readonly string[] = Object.freeze(
  originList([
    hosts.static,
    hosts.web,
    ...(process.env.EXPO_PUBLIC_TRUSTED_ORIGINS ?? '').split(','),
  ]),
);

export function isTrustedOrigin(
  origin: string | null | undefined,
  trusted: readonly string[] = TRUSTED_ORIGINS,
): boolean {
  return typeof origin === 'string' && origin !== '' && trusted.includes(origin);
}

/** Whether the page at this address may use the bridge. */
export function isTrustedAddress(address: string, trusted: readonly string[] = TRUSTED_ORIGINS) {
  return isTrustedOrigin(originOf(address), trusted);
}

const BLANK = 'about:blank';

/**
 * What a web page area may load: an absolute http(s) address, else a blank page. Any other
 * scheme (javascript:, data:, file:, a relative address) could run in the app's own origin or
 * show the app inside itself.
 */
export function loadableAddress(address: string): string {
  return typeof address === 'string' && /^https?:\/\/[^/?#\\]/i.test(address) ? address : BLANK;
}

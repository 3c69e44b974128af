import { Linking } from 'react-native';

import { UPGRADE_SERVER } from '@/api/config';
import { t } from '@/i18n/lookup';
import { showAlert } from '@/platform/alert';
import { installedVersion, manifestPlatform } from '@/platform/appInfo';

export type UpgradeEntry = {
  version?: string;
  force?: boolean;
  title?: string;
  note?: string;
  url?: string;
  i18n?: string;
};
export type UpgradeManifest = Partial<Record<'android' | 'ios', UpgradeEntry>>;

const MAX_PARTS = 4;

/** Whether `candidate` counts as a newer version than `current`. */
export function compareVersion(current?: string | null, candidate?: string | null): boolean {
  if (!current || !candidate) return false;
  const a = current.split('.').slice(0, MAX_PARTS);
  const b = candidate.split('.').slice(0, MAX_PARTS);
  for (let i = 0; i < Math.min(a.length, b.length); i += 1) {
    const x = parseInt(a[i], 10);
    const y = parseInt(b[i], 10);
    if (y > x || b[i].length > a[i].length) return true;
    if (y < x) return false;
  }
  return b.length > a.length && candidate.startsWith(current);
}

/** The manifest, straight from the web host, past any cache. */
export async function getUpdateData(): Promise<UpgradeManifest> {
  const response = await fetch(`${UPGRADE_SERVER}?_=${Date.now()}`);
  return (await response.json()) as UpgradeManifest;
}

let startup: Promise<UpgradeManifest> | null = null;

/**
 * The manifest of this start: the catalogue update and the upgrade offer both need it at once,
 * so the first to ask fetches it and the other shares that answer. Later checks fetch afresh.
 */
export function startupManifest(): Promise<UpgradeManifest> {
  startup ??= getUpdateData();
  return startup;
}

/** Resolves with this platform's entry when it names a newer version, else rejects. */
export function checkUpdateData(manifest: UpgradeManifest): Promise<UpgradeEntry> {
  const entry = manifest?.[manifestPlatform().toLowerCase() as 'android' | 'ios'];
  if (!entry) return Promise.reject(manifest);
  return compareVersion(installedVersion(), entry.version)
    ? Promise.resolve(entry)
    : Promise.reject(entry);
}

export function openUpgradeUrl(url?: string) {
  if (url) Linking.openURL(url).catch(() => undefined);
}

/** The on-demand offer, as a system alert; a forced release has no way to decline. */
export function promptUpgrade(entry: UpgradeEntry) {
  const upgrade = { text: t('upgrade'), onPress: () => openUpgradeUrl(entry.url) };
  const buttons = entry.force
    ? [upgrade]
    : [{ text: t('cancel'), style: 'cancel' as const }, upgrade];
  showAlert(entry.title ?? '', entry.note ?? '', buttons);
}

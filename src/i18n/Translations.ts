/*
 * Brings a language's catalogue from its cached file or a download into the store. A run of
 * change() reads the manifest, decides whether the cached file may be used, loads the catalogue
 * and dispatches it; start() repeats that on an interval and reports each outcome to the options.
 * Loaded catalogues stay in memory with their version, so a run that finds the same version skips
 * the load but still dispatches.
 */
import { defaultLocale } from '@/api/config';
import { manifestPlatform } from '@/platform/appInfo';
import { setTranslations } from '@/store/actions';
import { AppStore } from '@/store/AppStore';
import { getVersion, saveVersion } from '@/store/storage';
import { IntervalTask } from '@/utils/IntervalTask';
import {
  compareVersion,
  getUpdateData,
  startupManifest,
  type UpgradeManifest,
} from '@/utils/upgrade';

import { builtinCatalogue } from './builtin';
import { FileUtil, makeLocalesDirectory } from './FileUtil';
import type { Catalogue } from './lookup';

export type TranslationOptions = { onChange?: () => void; onError?: (error: unknown) => void };

/**
 * In milliseconds: five minutes between runs.
 */
const PERIOD = 300_000;

type LoadedCatalogue = Catalogue & { version?: string };

/**
 * Keeps the catalogue of the current language up to date. Only that language's file is
 * downloaded: the default language's texts, which stand in for a key a catalogue lacks, are the
 * ones built into the app until that language is the one in use.
 */
export class TranslationUpdater {
  options: TranslationOptions = {};
  translations: Record<string, LoadedCatalogue> = {};
  private task: IntervalTask | null = null;
  /** Where the first run takes the manifest from (the start's shared fetch); later runs fetch. */
  private firstManifest: (() => Promise<UpgradeManifest>) | null;

  constructor(options: { firstManifest?: () => Promise<UpgradeManifest> } = {}) {
    this.firstManifest = options.firstManifest ?? null;
    makeLocalesDirectory().catch((error) => console.log('[Translations] mkdir', error));
  }

  setOptions(options: TranslationOptions = {}) {
    // Replaces the whole object, so a callback left out here is dropped.
    this.options = options;
  }

  start() {
    if (this.task) return;
    this.task = new IntervalTask(() => this.periodicRun(), PERIOD);
  }

  stop() {
    this.task?.stop();
    this.task = null;
  }

  /**
   * An exception thrown by onChange also ends up in onError. Direct calls of change() bypass both
   * callbacks and reject to their caller.
   */
  private async periodicRun() {
    try {
      await this.change();
      this.options.onChange?.();
    } catch (error) {
      console.log('[Translations] update failed', error);
      this.options.onError?.(error);
    }
  }

  async change(locale?: string) {
    const stored = await getVersion();
    const fetchManifest = this.firstManifest ?? getUpdateData;
    // Cleared before the await, so after a failed first run the next one fetches anew instead of
    // reusing the shared result.
    this.firstManifest = null;
    const manifest = (await fetchManifest()) as UpgradeManifest;
    const entry = manifest?.[manifestPlatform().toLowerCase() as 'android' | 'ios'];
    if (!entry) throw new Error('The upgrade manifest has no entry for this platform');
    const remote = typeof entry.i18n === 'string' && entry.i18n ? entry.i18n : undefined;
    // Stored "2" and published "2" allow the cached file; stored "2" and published "3", or either
    // one missing, force a download.
    const force = !stored || !remote || compareVersion(stored, remote);
    const target = locale ?? AppStore.getState().i18n.locale;
    await this.load(target, remote, force);
    // Saved only after the load succeeded: a failed download leaves the old version stored, so the
    // next run forces it again.
    if (remote) await saveVersion(remote);
    const fallback: Record<string, Catalogue> = this.translations[defaultLocale]
      ? {}
      : { [defaultLocale]: builtinCatalogue[defaultLocale] };
    AppStore.dispatch(setTranslations({ ...fallback, ...this.translations }));
  }

  private async load(locale: string, remote: string | undefined, force: boolean) {
    if (remote && this.translations[locale]?.version === remote) return;
    const catalogue: LoadedCatalogue = await new FileUtil(locale).getFile(force);
    // The version tag lives in the catalogue object itself; without a published version, one that
    // came with the file is removed.
    if (remote) catalogue.version = remote;
    else delete catalogue.version;
    this.translations[locale] = catalogue;
  }
}

/**
 * Importing this module creates the shared instance and its directory, but no catalogue loads
 * before change() or start() is called.
 */
export const Translations = new TranslationUpdater({ firstManifest: startupManifest });
export default Translations;

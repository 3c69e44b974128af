/*
 * Runs the catalogue updater against an in-memory file map and a fake fetch that serves both the
 * manifest and the locale files. The downloads list records each locale code fetched, which is how
 * the cases tell a cached copy from a download. A new TranslationUpdater stands for a new start of
 * the app: its memory is empty while files and the stored version remain. The store is shared by
 * the cases, so its locale is set again before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLocale } from '@/store/actions';
import { AppStore } from '@/store/AppStore';
import { getVersion, setStorage, VERSION_KEY } from '@/store/storage';

import { t } from './lookup';
import { TranslationUpdater } from './Translations';

/**
 * Jest lets a mock factory use outer variables only when their names begin with "mock"; files is
 * the alias the cases use.
 */
const mockFiles = new Map<string, string>();
const files = mockFiles;

jest.mock('@/platform/documents', () => ({
  documents: {
    root: 'doc://',
    makeDirectory: jest.fn(async () => undefined),
    exists: jest.fn(async (path: string) => mockFiles.has(path)),
    readText: jest.fn(async (path: string) => {
      if (!mockFiles.has(path)) throw new Error('missing');
      return mockFiles.get(path);
    }),
    writeText: jest.fn(async (path: string, text: string) => void mockFiles.set(path, text)),
    remove: jest.fn(async (path: string) => void mockFiles.delete(path)),
  },
}));
jest.mock('@/platform/appInfo', () => ({
  manifestPlatform: () => 'android',
  installedVersion: () => '1.0.0',
}));

let manifest: unknown;
const downloads: string[] = [];

beforeEach(async () => {
  files.clear();
  downloads.length = 0;
  manifest = { android: { version: '1.0.0', i18n: '2' } };
  await AsyncStorage.clear();
  AppStore.dispatch(setLocale('en'));
  // The manifest variable is read at each request, so a case can reassign it between two runs.
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    const body = url.includes('/app/update.json')
      ? manifest
      : (() => {
          // Takes the code from the path, so "/locales/en.json?_=1" gives "en" whatever the query
          // holds.
          const code = /\/locales\/(\w+)\.json/.exec(url)?.[1] ?? '?';
          downloads.push(code);
          return { hello: `${code} from the service` };
        })();
    return { ok: true, status: 200, json: async () => body } as Response;
  }) as typeof fetch;
});

describe('change()', () => {
  it('downloads every locale it loads when no version is stored, caching each file', async () => {
    // With no stored version the download is forced, so this copy must be overwritten rather than
    // read.
    files.set('locales/en.loc', JSON.stringify({ hello: 'stale copy' }));
    const updater = new TranslationUpdater();
    await updater.change();
    expect(downloads).toEqual(['en']);
    expect(JSON.parse(files.get('locales/en.loc')!)).toEqual({ hello: 'en from the service' });
    expect(await getVersion()).toBe('2');
    expect(t('hello')).toBe('en from the service');
    expect(updater.translations.en.version).toBe('2');
  });

  it('reads the cached copies on the next start with the same version', async () => {
    await new TranslationUpdater().change();
    downloads.length = 0;
    const next = new TranslationUpdater();
    await next.change();
    // The first call reads the file; the second finds version 2 already in memory and does not
    // load at all.
    await next.change();
    expect(downloads).toEqual([]);
    expect(Object.keys(next.translations)).toEqual(['en']);
  });

  it('never downloads the default language for another one: its built-in texts stand in', async () => {
    // "appname" is a built-in key; the downloaded English catalogue of this test lacks it.
    await new TranslationUpdater().change('en');
    expect(downloads).toEqual(['en']);
    expect(t('hello')).toBe('en from the service');
    expect(t('appname')).toBe('Tovira');
    await new TranslationUpdater().change('cn');
    // Version 2 is stored by now, so nothing is forced; cn is downloaded because it has no file
    // yet.
    expect(downloads).toEqual(['en', 'cn']);
  });

  it('downloads again when the published version moves on', async () => {
    await new TranslationUpdater().change();
    // The stored version is 2 and en.loc exists, so only the version difference can cause the
    // download.
    manifest = { android: { i18n: '3' } };
    downloads.length = 0;
    await new TranslationUpdater().change('en');
    expect(downloads).toEqual(['en']);
    expect(await getVersion()).toBe('3');
  });

  it('loads one file for the default locale', async () => {
    await new TranslationUpdater().change('cn');
    expect(downloads).toEqual(['cn']);
  });

  it('always downloads and stores no version when the manifest names none', async () => {
    manifest = { android: { version: '1.0.0' } };
    const updater = new TranslationUpdater();
    await updater.change();
    await updater.change();
    // Without a published version neither the file nor the catalogue in memory counts as current,
    // so even the same updater downloads twice.
    expect(downloads).toEqual(['en', 'en']);
    expect(await getVersion()).toBeFalsy();
    expect(updater.translations.en).not.toHaveProperty('version');
  });

  it('fails on a corrupt cached copy, deletes it, and the next run downloads it', async () => {
    // Matches the manifest's version, so the run reads the cached file instead of forcing a
    // download past it.
    await setStorage(VERSION_KEY, '2');
    files.set('locales/en.loc', '{broken');
    const updater = new TranslationUpdater();
    const before = AppStore.getState().i18n.toggle;
    await expect(updater.change()).rejects.toThrow();
    expect(files.has('locales/en.loc')).toBe(false);
    // The run fails before its dispatch, so the store keeps the catalogues it had.
    expect(AppStore.getState().i18n.toggle).toBe(before);
    await updater.change();
    expect(downloads).toEqual(['en']);
  });

  it('uses the downloads for this run when the storage refuses every file operation', async () => {
    const { documents } = jest.requireMock('@/platform/documents');
    const refuse = async () => {
      throw new Error('The user denied permission to access the database.');
    };
    // A version is stored, so the cache is asked first: the ask and the write fail.
    await setStorage(VERSION_KEY, '2');
    for (const op of ['exists', 'writeText'] as const) {
      // Each operation fails once: a failed exists counts as no copy, and a failed write is only
      // logged.
      jest.mocked(documents[op]).mockImplementationOnce(refuse);
    }
    const updater = new TranslationUpdater();
    await updater.change();
    expect(downloads).toEqual(['en']);
    expect(t('hello')).toBe('en from the service');
    expect(files.size).toBe(0);
  });

  it('fails without a manifest entry for this platform', async () => {
    manifest = { ios: { i18n: '2' } };
    await expect(new TranslationUpdater().change()).rejects.toThrow();
    // The missing entry is noticed before any locale file is asked for.
    expect(downloads).toEqual([]);
  });
});

describe('periodic updates', () => {
  it('report each run to the options and go on after a failure', async () => {
    jest.useFakeTimers();
    const onChange = jest.fn();
    const onError = jest.fn();
    // A null manifest makes the first run fail, which onError must report without ending the
    // schedule.
    manifest = null;
    const updater = new TranslationUpdater();
    updater.setOptions({ onChange, onError });
    updater.start();
    // The second start must do nothing; another task would make onError fire twice below.
    updater.start();
    await jest.advanceTimersByTimeAsync(0);
    expect(onError).toHaveBeenCalledTimes(1);
    manifest = { android: { i18n: '2' } };
    // Exactly one period, so one more run is due, now with a usable manifest.
    await jest.advanceTimersByTimeAsync(300_000);
    expect(onChange).toHaveBeenCalledTimes(1);
    updater.stop();
    // Two whole periods pass after stop() without another run.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(onChange).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

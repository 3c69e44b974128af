/*
 * Checks how many requests the upgrade dialog and a language change make together, using a faked
 * network, file store and app version.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { renderWithStore } from '@/components/testing';
import { Translations } from '@/i18n/Translations';

import { UpgradeDialog } from './UpgradeDialog';

// The store acts empty: nothing exists and every read fails, so no saved catalogue can stand in
// for a request.
jest.mock('@/platform/documents', () => ({
  documents: {
    root: 'doc://',
    makeDirectory: jest.fn(async () => undefined),
    exists: jest.fn(async () => false),
    readText: jest.fn(async () => {
      throw new Error('missing');
    }),
    writeText: jest.fn(async () => undefined),
    remove: jest.fn(async () => undefined),
  },
}));
// The installed 1.0.0 is lower than the manifest's 1.1.0, which gives the dialog something to
// offer.
jest.mock('@/platform/appInfo', () => ({
  manifestPlatform: () => 'android',
  installedVersion: () => '1.0.0',
}));

const asked: string[] = [];

// The array is emptied in place because the fetch fake pushes into this same constant.
beforeEach(() => {
  asked.length = 0;
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    // Host and query string are cut off, so the expectations compare bare paths.
    asked.push(url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/, ''));
    const body = url.includes('/app/update.json')
      ? { android: { version: '1.1.0', i18n: '2', title: 'Tovira 1.1', note: 'Faster lists' } }
      : {};
    return { ok: true, status: 200, json: async () => body } as Response;
  }) as typeof fetch;
});

it('the upgrade offer and the first catalogue update share the start-up manifest', async () => {
  renderWithStore(<UpgradeDialog />);
  await act(() => Translations.change('en'));
  expect(await screen.findByText('Faster lists')).toBeTruthy();
  // Exact equality proves the sharing: two users of the manifest, yet one request for it, followed
  // by the catalogue.
  expect(asked).toEqual(['/app/update.json', '/static/locales/en.json']);

  // Later checks ask the web host again.
  await act(() => Translations.change('en'));
  await waitFor(() =>
    expect(asked.filter((path) => path === '/app/update.json')).toHaveLength(2),
  );
});

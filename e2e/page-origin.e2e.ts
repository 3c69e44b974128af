import type { Frame, Page } from '@playwright/test';

import { catalogue, openSignedIn } from './support/app';
import { expect, test } from './support/fixtures';

const cn = catalogue('cn');

/** Taps an activity banner of the home screen. */
async function openBanner(page: Page, id: number) {
  const banner = page.getByTestId(`activity-${id}`);
  await banner.scrollIntoViewIfNeeded();
  await banner.click();
}

/** The frame whose address matches, once it has loaded. */
async function frameOf(page: Page, path: RegExp): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => path.test(f.url()))).toBe(true);
  const frame = page.frames().find((f) => path.test(f.url()))!;
  await frame.waitForLoadState('load');
  return frame;
}

type Loot = {
  origin: string;
  ownStorage: string | null;
  appStorage: string;
  ownApi: number | string;
  appApi: number | string;
};

/**
 * What a script inside a page of ours can take: the token from its own storage or from the app's
 * (through the frame's parent or the window that opened it), and a signed-in answer from the API
 * on its own host or on the app's.
 */
function plunder(target: Page | Frame, appUrl: string): Promise<Loot> {
  return target.evaluate(async (app) => {
    const attempt = async <T>(fn: () => T | Promise<T>) => {
      try {
        return await fn();
      } catch (error) {
        return `refused: ${(error as Error).name}`;
      }
    };
    const key = '@TOKEN_KEY';
    const stolen = localStorage.getItem(key);
    const call = async (base: string) => {
      const res = await fetch(`${base}/velder/wallet/list?lang=cn`, {
        headers: stolen ? { token: JSON.parse(stolen) as string } : {},
      });
      return ((await res.json()) as { code: number }).code;
    };
    return {
      origin: location.origin,
      ownStorage: stolen,
      appStorage: await attempt(() => {
        const app = window.parent !== window ? window.parent : (window.opener as Window | null);
        return app ? String(app.localStorage.getItem(key)) : 'no app window';
      }),
      ownApi: await attempt(() => call('')),
      appApi: await attempt(() => call(app)),
    };
  }, appUrl);
}

function expectNothingTaken(loot: Loot, staticUrl: string) {
  expect(loot.origin).toBe(staticUrl);
  expect(loot.ownStorage).toBeNull();
  expect(loot.appStorage).toMatch(/^(refused: SecurityError|no app window)$/);
  expect(loot.ownApi).toBe(5005);
  // The app's origin answers no other site's script.
  expect(loot.appApi).toMatch(/^refused: TypeError$/);
}

test("a script inside any of the service's pages gets neither the token nor a signed-in answer", async ({
  page,
  service,
  pageErrors,
  shot,
}) => {
  await openSignedIn(page, service.url);
  const token = await page.evaluate(() => localStorage.getItem('@TOKEN_KEY'));
  expect(token, 'the token is there to be taken').toMatch(/^"[A-Za-z0-9_-]{43}"$/);

  const framed: [string, () => Promise<void>, RegExp][] = [
    ['activity', () => openBanner(page, 6), /\/sub-apps\/activity\//],
    ['quota', () => openBanner(page, 7), /\/sub-apps\/quota\//],
    ['customer service', () => openBanner(page, 3), /\/sub-apps\/services\//],
    [
      'node map',
      async () => {
        await page.goto(`${service.url}/map`);
      },
      /\/sub-apps\/nodemap\//,
    ],
  ];
  for (const [kind, open, path] of framed) {
    await test.step(kind, async () => {
      await open();
      const frame = await frameOf(page, path);
      expectNothingTaken(await plunder(frame, service.url), service.staticUrl);
      await page.goto(`${service.url}/`);
      await expect(page.getByTestId('tab-Home')).toBeVisible({ timeout: 20_000 });
    });
  }

  await test.step('partner', async () => {
    await page.getByTestId('tab-User').click();
    const opened = page.waitForEvent('popup');
    await page.getByTestId('partner-0').filter({ visible: true }).click();
    const partner = await opened;
    await partner.waitForLoadState('load');
    expectNothingTaken(await plunder(partner, service.url), service.staticUrl);
    await partner.close();
  });

  // The app itself still works with its token: the wallet loads and a page of ours shows.
  await page.goto(`${service.url}/`);
  await expect(page.getByTestId('tab-Home')).toBeVisible({ timeout: 20_000 });
  await openBanner(page, 3);
  const frame = await frameOf(page, /\/sub-apps\/services\//);
  await expect(frame.getByRole('heading', { name: cn.subapps.services.title })).toBeVisible();
  // The page names itself to the app's header across the origins.
  await expect(page.getByRole('heading', { name: cn.subapps.services.title })).toBeVisible();
  await shot('service-page');
  expect(pageErrors).toEqual([]);
});

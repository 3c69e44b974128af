import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const DEMO = { username: 'demo', password: 'demo1234', tradingPassword: 'trade1234' };

/** Waits past the launch clip for the sign-in form. */
export async function waitForSignIn(page: Page) {
  await expect(page.getByTestId('signin-submit')).toBeVisible({ timeout: 20_000 });
}

export async function signIn(page: Page, username = DEMO.username, password = DEMO.password) {
  await page.getByTestId('signin-uname').fill(username);
  await page.getByTestId('signin-passwd').fill(password);
  await page.getByTestId('signin-submit').click();
}

/** Opens the app on a fresh start and waits for the sign-in form. */
export async function openSignIn(page: Page, url: string) {
  await page.goto(url);
  await waitForSignIn(page);
}

/** Opens the app and signs in with a demo account; resolves on the tabs. */
export async function openSignedIn(page: Page, url: string, username = DEMO.username) {
  await openSignIn(page, url);
  await signIn(page, username);
  await expect(page.getByTestId('tab-Home')).toBeVisible();
}

export async function alertText(page: Page) {
  const alert = page.getByTestId('alert');
  await expect(alert).toBeVisible();
  return (await alert.getByTestId('alert-message').textContent()) ?? '';
}

type Catalogue = Record<string, any>;

/** The catalogue the service publishes for a language. */
export function catalogue(code: string): Catalogue {
  const file = path.resolve(__dirname, '..', '..', 'server', 'static', 'locales', `${code}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Catalogue;
}

/** A finger pulling the visible list down from the top, as a phone user refreshes it. */
export async function pullDown(page: Page, x = 195, from = 200, to = 420) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  for (let y = from; y <= to; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}

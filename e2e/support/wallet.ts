import { expect, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';

import { confirmAlert, smsCode } from './account';
import { DEMO } from './app';
import type { Service } from './service';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** Exact decimal texts with up to eight places, as units of 10⁻⁸. */
export const units = (text: string | number) => {
  const [whole, fraction = ''] = String(text).split('.');
  return BigInt(whole) * 100_000_000n + BigInt(fraction.padEnd(8, '0').slice(0, 8));
};

/** A session of its own for a demo customer, to read the service as that customer. */
export async function apiSession(service: Service, username: string) {
  const res = await fetch(`${service.url}/velder/user/login?lang=cn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: md5(DEMO.password) }),
  });
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  return async <T>(path: string): Promise<T> => {
    const sep = path.includes('?') ? '&' : '?';
    const reply = await fetch(`${service.url}/velder${path}${sep}lang=cn`, { headers: { token } });
    return ((await reply.json()) as { data: T }).data;
  };
}

/**
 * The page's own session, for reading what the signed-in customer has, or posting as them
 * (`body`); a `/dev/` path goes to the development routes rather than the API.
 */
export async function pageSession(page: Page, service: Service) {
  const token = JSON.parse(
    (await page.evaluate(() => window.localStorage.getItem('@TOKEN_KEY'))) ?? 'null',
  ) as string;
  return async <T>(path: string, body?: object): Promise<T> => {
    const sep = path.includes('?') ? '&' : '?';
    const address = path.startsWith('/dev/')
      ? `${service.url}${path}`
      : `${service.url}/velder${path}${sep}lang=cn`;
    const reply = await fetch(
      address,
      body
        ? {
            method: 'POST',
            headers: { token, 'content-type': 'application/json' },
            body: JSON.stringify(body),
          }
        : { headers: { token } },
    );
    return ((await reply.json()) as { data: T }).data;
  };
}

export type WalletAsset = {
  currencyId: number;
  balance: string;
  masterBalance: string;
  activityBalance: string;
};

/** The trading password, then the SMS code of the action from the development outbox. */
export async function passBothPrompts(page: Page, service: Service, username = DEMO.username) {
  await page.getByTestId('passmodal-input').fill(DEMO.tradingPassword);
  await page.getByTestId('passmodal-button-0').click();
  await expect(page.getByTestId('prompt-input')).toBeVisible();
  await page.getByTestId('vcode-send').click();
  await confirmAlert(page);
  await page.getByTestId('prompt-input').fill(await smsCode(service, { username }));
  await page.getByTestId('dialog-confirm').click();
}

/** Screens below the top one stay in the page; only the top one's controls are visible. */
export const visible = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true });

/** From the tabs to the assets screen. */
export async function openAssets(page: Page) {
  await page.getByTestId('tab-User').click();
  await page.getByTestId('user-Assets').click();
  await expect(visible(page, 'asset-6-balance')).toBeVisible();
}

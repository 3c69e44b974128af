import { expect, type Page } from '@playwright/test';

import type { Service } from './service';

type OutboxMessage = {
  phone: string;
  username: string | null;
  code: string;
  purpose: number;
  at: number;
};

/** The newest code the service's development outbox holds for a phone or a user name. */
export async function smsCode(service: Service, to: { phone?: string; username?: string }) {
  const query = new URLSearchParams(to as Record<string, string>).toString();
  let latest: OutboxMessage | undefined;
  await expect
    .poll(async () => {
      const res = await fetch(`${service.url}/dev/sms?${query}`);
      const body = (await res.json()) as { data: OutboxMessage[] };
      latest = body.data[0];
      return latest?.code ?? '';
    })
    .toMatch(/^[0-9]{6}$/);
  return latest!.code;
}

/** How many SMS the outbox holds for a phone or a user name. */
export async function smsCount(service: Service, to: { phone?: string; username?: string }) {
  const query = new URLSearchParams(to as Record<string, string>).toString();
  const res = await fetch(`${service.url}/dev/sms?${query}`);
  return ((await res.json()) as { data: unknown[] }).data.length;
}

/** Confirms the alert on top and returns its message. */
export async function confirmAlert(page: Page, button = 0) {
  const alert = page.getByTestId('alert');
  await expect(alert).toBeVisible();
  const message = (await alert.getByTestId('alert-message').textContent()) ?? '';
  await alert.getByTestId(`alert-button-${button}`).click();
  await expect(alert).toBeHidden();
  return message;
}

/** From the tabs to the settings screen through the user tab's gear. */
export async function openSettings(page: Page) {
  await page.getByTestId('tab-User').click();
  await page.getByTestId('user-settings').click();
  await expect(page.getByTestId('setting-logout')).toBeVisible();
}

/** What the app keeps in the browser's storage, by key. */
export function stored(page: Page) {
  return page.evaluate(() => {
    const out: Record<string, string | null> = {};
    for (const key of ['@PEER_KEY', '@TOKEN_KEY', '@ASSETS_KEY', '@LOCALE_KEY']) {
      out[key] = window.localStorage.getItem(key);
    }
    return out;
  });
}

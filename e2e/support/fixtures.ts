/*
 * Extends Playwright's test with a private service, error collectors, screenshots and
 * accessibility checks. The code before each use call prepares a fixture, and the code after it
 * runs once the test body is done. Except for the policy check, a fixture is set up only when a
 * test or another fixture asks for it.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { checkAccessibility } from './axe';
import { type Service, startService } from './service';

type Fixtures = {
  serviceEnv: Record<string, string>;
  service: Service;
  pageErrors: Error[];
  shot: (name: string) => Promise<void>;
  /** axe-core on the screen shown now; fails on serious or critical violations. */
  axe: (screen: string) => Promise<void>;
  /** Fails the journey when the service's Content-Security-Policy refused anything. */
  cspViolations: string[];
};

const shotsDir = path.resolve(__dirname, '..', 'screenshots');

export const test = base.extend<Fixtures>({
  serviceEnv: [{}, { option: true }],
  service: async ({ serviceEnv }, use) => {
    const service = await startService(serviceEnv);
    await use(service);
    // Runs even when the test failed, so no process or temporary database folder is left behind.
    await service.dispose();
  },
  pageErrors: async ({ page }, use) => {
    // The test holds this same array, so errors pushed later are there when it compares.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
  },
  shot: async ({ page }, use, testInfo) => {
    mkdirSync(shotsDir, { recursive: true });
    // For startup.e2e.ts the stem is startup, so shot('splash') writes startup-splash.png.
    const stem = path.basename(testInfo.file).replace(/\.e2e\.ts$/, '');
    await use(async (name: string) => {
      await page.screenshot({ path: path.join(shotsDir, `${stem}-${name}.png`) });
    });
  },
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        // A report-only rule refuses nothing (the app's frames report their loads that way).
        if (
          message.type() === 'error' &&
          /Content Security Policy/i.test(message.text()) &&
          !/report-only/i.test(message.text())
        )
          violations.push(message.text());
      });
      await use(violations);
      // Compared after the journey, so a refusal at any step counts.
      expect(violations, 'what the Content-Security-Policy refused').toEqual([]);
    },
    { auto: true },
  ],
  axe: async ({ page }, use, testInfo) => {
    await use((screen: string) => checkAccessibility(page, testInfo, screen));
  },
});

export { expect };
export type { Page };

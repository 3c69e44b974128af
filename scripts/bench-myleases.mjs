// Main-thread work of the "My leases" tab while its countdowns run: a customer with many leases
// ending at different minutes, signed in through the form, the tab open for a while; the work of
// each second comes from Chromium's own task counter.
import { chromium } from 'playwright-core';

import { chromiumPath } from './bench-startup.mjs';

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Per-second main-thread milliseconds (median and worst) over `seconds` with the tab open. */
export async function traceMyLeases(base, username, password, seconds = 15) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await page.goto(`${base}/`);
    await page.getByTestId('signin-submit').waitFor({ timeout: 60_000 });
    await page.getByTestId('signin-uname').fill(username);
    await page.getByTestId('signin-passwd').fill(password);
    await page.getByTestId('signin-submit').click();
    await page.getByTestId('tab-MyLease').click({ timeout: 60_000 });
    await page.locator('[data-testid^="lease-row-"]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
        .value;
    const perSecond = [];
    let last = await taskSeconds();
    for (let i = 0; i < seconds; i += 1) {
      await page.waitForTimeout(1000);
      const now = await taskSeconds();
      perSecond.push((now - last) * 1000);
      last = now;
    }
    if (process.env.BENCH_VERBOSE) console.error(perSecond.map((v) => v.toFixed(1)).join(" "));
    return { medianMs: median(perSecond), worstMs: Math.max(...perSecond) };
  } finally {
    await browser.close();
  }
}

// Cold start in Chromium: time from navigation to an interactive sign-in form, over several
// fresh browser profiles. Needs the web build in dist/.
// Run with: node --import tsx scripts/measure-coldstart.ts [runs]
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';

import { startService } from '../e2e/support/service';

const runs = Number(process.argv[2] ?? 7);
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();

/**
 * Sorts a copy, as `sort` works in place. An even count gives the mean of the middle two: 1, 2, 4,
 * 9 yields 3.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const service = await startService();
  const browser = await chromium.launch({ executablePath });
  const times: { interactive: number; firstPaint: number }[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      // A new context starts with empty cache and storage, so each run loads the app afresh,
      // though the browser process is shared. The viewport is phone-sized.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const start = Date.now();
      await page.goto(service.url);
      await page.getByTestId('launch-screen').waitFor();
      // `goto` resolves at the page's load event, so this figure cannot be smaller than the load
      // time, even if the launch screen showed earlier.
      const firstPaint = Date.now() - start;
      await page.getByTestId('signin-submit').waitFor({ timeout: 30_000 });
      // `fill` waits until the field is editable, so the clock stops once the form really takes
      // input.
      await page.getByTestId('signin-uname').fill('x');
      times.push({ interactive: Date.now() - start, firstPaint });
      await context.close();
    }
  } finally {
    // Runs after a failed or timed-out measurement too, so neither browser nor service is left
    // behind.
    await browser.close();
    await service.dispose();
  }
  console.log(times.map((t) => `${t.firstPaint} ms launch screen, ${t.interactive} ms sign-in ready`).join('\n'));
  console.log(
    `median of ${runs}: launch screen ${median(times.map((t) => t.firstPaint))} ms, ` +
      `sign-in interactive ${median(times.map((t) => t.interactive))} ms (the splash clip lasts 2.4 s)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

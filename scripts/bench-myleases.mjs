// Main-thread work of the "My leases" tab while its countdowns run: a customer with many leases
// ending at different seconds of different minutes, signed in through the form, every lease
// scrolled into the list, then the tab traced for over a minute, across minute boundaries.
// The work of each second and the garbage-collection pauses come from Chromium's own trace.
import { chromium } from 'playwright-core';

import { chromiumPath } from './bench-startup.mjs';

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];

/** Per-second busy time of the page's main thread and its longest GC pause, from a trace. */
export function readTrace(events, seconds) {
  const names = new Map();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
  const tasks = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'RunTask' || names.get(key) !== 'CrRendererMain') continue;
    if (!tasks.has(key)) tasks.set(key, []);
    tasks.get(key).push(e);
  }
  // The page's renderer is the main thread that ran the most.
  const [key, runs] = [...tasks.entries()].sort((a, b) => b[1].length - a[1].length)[0] ?? [];
  if (!runs) return { medianMs: NaN, worstMs: NaN, gcMs: NaN, perSecond: [] };
  const start = Math.min(...runs.map((e) => e.ts));
  const perSecond = Array.from({ length: seconds }, () => 0);
  for (const e of runs) {
    const second = Math.floor((e.ts - start) / 1e6);
    if (second < seconds) perSecond[second] += e.dur / 1000;
  }
  let gcMs = 0;
  for (const e of events) {
    if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== key) continue;
    if (/^(MajorGC|MinorGC)$|^V8\.GC/.test(e.name)) gcMs = Math.max(gcMs, e.dur / 1000);
  }
  return { medianMs: median(perSecond), worstMs: Math.max(...perSecond), gcMs, perSecond };
}

/** Rows per page of the "My leases" list. */
const LIST_PAGE = 10;

/** Longer than the pause after which the list takes scrolling as a new gesture. */
const GESTURE_GAP_MS = 400;

/**
 * Signs in as `username`, opens "My leases", scrolls until `expected` leases have arrived, then
 * traces `seconds` (at least 65, so a minute boundary always falls inside).
 */
export async function traceMyLeases(base, username, password, expected, seconds = 65) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    let arrived = 0;
    page.on('response', async (res) => {
      if (!res.url().includes('/velder/lease/list')) return;
      // Only the list's own pages: the lease-end reminders read the running leases by
      // themselves, in pages of 100, which are not rows of the list.
      if (new URL(res.url()).searchParams.get('pageSize') !== String(LIST_PAGE)) return;
      const body = await res.json().catch(() => null);
      const rows = body?.data?.records ?? body?.data?.list ?? body?.data;
      if (Array.isArray(rows)) arrived += rows.length;
    });
    await page.goto(`${base}/`);
    await page.getByTestId('signin-submit').waitFor({ timeout: 60_000 });
    await page.getByTestId('signin-uname').fill(username);
    await page.getByTestId('signin-passwd').fill(password);
    await page.getByTestId('signin-submit').click();
    await page.getByTestId('tab-MyLease').click({ timeout: 60_000 });
    const rows = page.locator('[data-testid^="lease-row-"]');
    await rows.first().waitFor({ timeout: 60_000 });
    // Page after page, until every lease is in the list.
    const deadline = Date.now() + 120_000;
    const list = page.getByTestId('lease-list');
    while (arrived < expected && Date.now() < deadline) {
      // The list's scrollbar dragged to the end, one page per drag, as a customer would.
      const before = arrived;
      await list.evaluate(async (el) => {
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300);
        await new Promise((resolve) => setTimeout(resolve, 100));
        el.scrollTop = el.scrollHeight;
      });
      const dragged = Date.now();
      for (let i = 0; i < 40 && arrived === before; i += 1) await page.waitForTimeout(50);
      // Drags a moment apart are one gesture to the list, which loads one page per gesture:
      // the next drag is a new one.
      await page.waitForTimeout(Math.max(0, dragged + GESTURE_GAP_MS - Date.now()));
    }
    if (arrived < expected) throw new Error(`only ${arrived} of ${expected} leases arrived`);
    await page.waitForTimeout(2000);
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.waitForTimeout(seconds * 1000 + 500);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const figures = readTrace(trace.traceEvents ?? trace, seconds);
    if (process.env.BENCH_VERBOSE)
      console.error(figures.perSecond.map((v) => v.toFixed(1)).join(' '));
    return { ...figures, arrived };
  } finally {
    await browser.close();
  }
}

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

const BLOCKING = new Set(['serious', 'critical']);

/** Where each check leaves one line: journey, screen, and its violations by impact. */
export const axeLog = path.resolve(__dirname, '..', 'screenshots', 'axe.jsonl');

function describe(violations: Violation[]) {
  return violations
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map(
            (n) =>
              `    ${n.target.join(' ')} ${n.html.slice(0, 160)}\n      ${n.failureSummary?.split('\n').join(' ')}`,
          )
          .join('\n'),
    )
    .join('\n');
}

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical violation.
 * Lesser findings are logged with the rest, so the per-screen record stays complete.
 */
export async function checkAccessibility(page: Page, testInfo: TestInfo, screen: string) {
  const results = await new AxeBuilder({ page }).analyze();
  const counts: Record<string, number> = {};
  for (const v of results.violations)
    counts[v.impact ?? 'none'] = (counts[v.impact ?? 'none'] ?? 0) + 1;
  const journey = path.basename(testInfo.file).replace(/\.e2e\.ts$/, '');
  mkdirSync(path.dirname(axeLog), { recursive: true });
  appendFileSync(
    axeLog,
    JSON.stringify({
      journey,
      test: testInfo.title,
      screen,
      path: new URL(page.url()).pathname,
      passes: results.passes.length,
      violations: counts,
      ids: results.violations.map((v) => `${v.impact}:${v.id}`),
    }) + '\n',
  );
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  expect(
    blocking.map((v) => `${v.impact} ${v.id} ×${v.nodes.length}`),
    `accessibility of "${screen}":\n${describe(blocking)}`,
  ).toEqual([]);
}

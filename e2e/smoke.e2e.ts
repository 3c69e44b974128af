/*
 * Checks that the served web build shows its launch screen, passes the accessibility scan and
 * throws no page error.
 */
import { expect, test } from './support/fixtures';

test('the web build opens on the launch branch without page errors', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await page.goto(service.url);
  await expect(page.getByTestId('launch-screen')).toBeVisible();
  await shot('launch');
  await axe('launch');
  expect(pageErrors).toEqual([]);
});

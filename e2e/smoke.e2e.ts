import { expect, test } from './support/fixtures';

test('the web build opens on the launch branch without page errors', async ({
  page,
  service,
  pageErrors,
  shot,
}) => {
  await page.goto(service.url);
  await expect(page.getByTestId('launch-screen')).toBeVisible();
  await shot('launch');
  expect(pageErrors).toEqual([]);
});

/*
 * Switches a signed-in session from Chinese to Japanese through the settings, then checks the tab
 * labels, the navigation stack and how often the Japanese catalogue was requested.
 */
import { catalogue, openSignedIn } from './support/app';
import { expect, test } from './support/fixtures';

test('signed in, switching to Japanese rebuilds the tabs in Japanese with one download', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  // The listener is attached before the app opens, so requests from its first load count too; a
  // request for /static/locales/ja.json is recorded as "ja".
  const fetched: string[] = [];
  page.on('request', (r) => {
    const m = /\/static\/locales\/(\w+)\.json/.exec(r.url());
    if (m) fetched.push(m[1]);
  });
  await openSignedIn(page, service.url);
  await page.getByTestId('tab-User').click();
  await page.getByTestId('user-settings').click();
  await page.getByTestId('setting-language').click();
  await page.getByTestId('language-ja').click();
  // The page is still in Chinese at this point, so the button is found by its Chinese name.
  await page.getByRole('button', { name: catalogue('cn').save }).click();

  const ja = catalogue('ja');
  await expect(page.getByTestId('tab-Home')).toContainText(ja.tabbar.rent);
  for (const [tab, key] of [
    ['Ranking', 'rank'],
    ['MyLease', 'rented'],
    ['User', 'mine'],
  ]) {
    await expect(page.getByTestId(`tab-${tab}`)).toContainText(ja.tabbar[key]);
  }
  // A fresh tab set: the first tab, nothing stacked above it.
  await expect(page.getByTestId('nav-back')).toHaveCount(0);
  await shot('home-ja');
  await axe('home-ja');
  expect(fetched.filter((code) => code === 'ja')).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

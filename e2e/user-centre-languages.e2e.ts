/*
 * Walks one signed-in session on a 360-point wide page through nine languages and looks for texts
 * that are cut short. For each language it opens the Mine tab and four screens reached from it,
 * measures the texts inside the browser and files the cut ones under the screen's name. A language
 * passes when its lists are empty. The rounds depend on each other: the save button is found by
 * its text in the language still showing, so that text is carried into the next round.
 */
import type { Page } from '@playwright/test';

import { catalogue, openSignedIn } from './support/app';
import { expect, test } from './support/fixtures';

/**
 * The loop does not switch for cn, so cn has to stay first and the app has to start in it.
 */
const LANGUAGES = ['cn', 'tw', 'en', 'es', 'ja', 'ko', 'de', 'vi', 'th'];
test.setTimeout(240_000);
test.use({ viewport: { width: 360, height: 740 } });

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Texts of the screen shown now that are cut short: clamped or ellipsised with more to show. */
function cutTexts(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('div, span'))
      .filter((el) => {
        // offsetParent is null inside a display: none subtree, so texts of hidden parts are not
        // measured.
        if (el.offsetParent === null || !el.textContent) return false;
        const style = getComputedStyle(el);
        const clamps = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        // One pixel of slack absorbs rounding: in a box 100 wide, content of 101 passes and 102
        // counts as cut.
        const wide = el.scrollWidth > el.clientWidth + 1;
        // A text of its own wider than the box that holds it (a long word), or one clamped with
        // more to show.
        const box = el.parentElement?.getBoundingClientRect();
        const own = el.getBoundingClientRect();
        const spills =
          el.children.length === 0 &&
          box !== undefined &&
          (own.left < box.left - 1 || own.right > box.right + 1);
        return spills || (clamps && (wide || el.scrollHeight > el.clientHeight + 1));
      })
      .map((el) => el.textContent),
  );
}

/**
 * saveText must be in the language shown before the switch. The tab's new label at the end proves
 * the switch took hold before anything is measured.
 */
async function switchTo(page: Page, code: string, saveText: string) {
  await page.getByTestId('tab-User').click();
  await visible(page, 'user-settings').click();
  await visible(page, 'setting-language').click();
  await visible(page, `language-${code}`).click();
  await page.getByRole('button', { name: saveText }).click();
  await expect(page.getByTestId('tab-User')).toContainText(catalogue(code).tabbar.mine);
}

test('the user centre and its screens fit 360 points in every language', async ({
  page,
  service,
  pageErrors,
  shot,
}) => {
  await openSignedIn(page, service.url, 'dave');
  let save = catalogue('cn').save as string;
  for (const code of LANGUAGES) {
    if (code !== 'cn') await switchTo(page, code, save);
    save = catalogue(code).save as string;
    const found: Record<string, (string | null)[]> = {};
    await page.getByTestId('tab-User').click();
    await expect(visible(page, 'income-columns')).toBeVisible();
    found.mine = await cutTexts(page);
    if (code === 'de' || code === 'th' || code === 'vi') {
      await shot(`mine-${code}`);
      await visible(page, 'menu-grid').scrollIntoViewIfNeeded();
      await shot(`menu-${code}`);
    }
    for (const [entry, marker] of [
      ['user-Invite', 'invite-code'],
      ['user-WriteCode', 'write-code-form'],
      ['user-IncomeRecord', 'income-record-total'],
      ['user-NetwideRevenue', 'netwide-card'],
    ]) {
      await visible(page, entry).click();
      await expect(visible(page, marker).first()).toBeVisible();
      found[entry] = await cutTexts(page);
      if (code === 'de' || code === 'th') await shot(`${entry.replace('user-', '')}-${code}`);
      await visible(page, 'nav-back').click();
    }
    // The expected object has the same keys with empty lists, so a failure prints the screens
    // together with their cut texts.
    expect(found, code).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  }
  expect(pageErrors).toEqual([]);
});

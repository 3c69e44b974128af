import { catalogue } from './support/app';
import { expect, test, type Page } from './support/fixtures';

const cn = catalogue('cn');
const clip = /splash\.[0-9a-f]+\.webm|splash\.webm/;

test.describe('a launch clip that cannot play does not hold start-up', () => {
  const cases: [string, (page: Page) => Promise<unknown>, number][] = [
    [
      'its download is aborted',
      (page) => page.route(clip, (route) => route.abort('failed')),
      6_000,
    ],
    // Never answered: only the watch on the clip gets the app past it.
    ['its download hangs', (page) => page.route(clip, () => undefined), 12_000],
    [
      'autoplay is refused',
      (page) =>
        page.addInitScript(() => {
          const setAttribute = Element.prototype.setAttribute;
          Element.prototype.setAttribute = function (name: string, value: string) {
            if (this instanceof HTMLMediaElement && name.toLowerCase() === 'autoplay') return;
            setAttribute.call(this, name, value);
          };
          Object.defineProperty(HTMLMediaElement.prototype, 'autoplay', {
            set() {},
            get: () => false,
          });
          HTMLMediaElement.prototype.play = () =>
            Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
          // The page's own clip element comes from the parser, which sets no attribute through
          // script: its autoplay is taken away as it is inserted.
          new MutationObserver((changes) => {
            for (const change of changes)
              for (const node of Array.from(change.addedNodes))
                if (node instanceof HTMLMediaElement) node.removeAttribute('autoplay');
          }).observe(document, { childList: true, subtree: true });
        }),
      // Sooner than the watch's own limit: the refusal itself ends the clip.
      4_500,
    ],
  ];
  for (const [name, arrange, within] of cases) {
    test(`when ${name}`, async ({ page, service, pageErrors, shot, axe }) => {
      await arrange(page);
      await page.goto(service.url);
      // Timed from the launch screen, so a slow machine's page load does not count against it.
      await page.getByTestId('launch-screen').waitFor({ state: 'attached', timeout: 20_000 });
      const started = Date.now();
      await expect(page.getByTestId('signin-submit')).toBeVisible({ timeout: within });
      expect(Date.now() - started).toBeLessThan(within);
      await expect(page.getByTestId('signin-title')).toHaveText(cn.signin.title);
      await shot(`clip-${name.split(' ').at(-1)}`);
      await axe(`clip-${name.split(' ').at(-1)}`);
      expect(pageErrors).toEqual([]);
    });
  }
});

test('with IndexedDB refused the app starts in the downloaded language', async ({
  page,
  service,
  pageErrors,
  shot,
  axe,
}) => {
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('The user denied permission to access the database.', 'SecurityError');
    };
    Object.defineProperty(IDBFactory.prototype, 'open', { value: refuse });
  });
  await page.goto(service.url);
  await expect(page.getByTestId('signin-submit')).toBeVisible({ timeout: 20_000 });
  // The title exists only in the downloaded catalogue: the built-in one would show the key.
  await expect(page.getByTestId('signin-title')).toHaveText(cn.signin.title);
  await expect(page.getByTestId('launch-retry')).toHaveCount(0);
  await shot('no-indexeddb');
  await axe('no-indexeddb');
  expect(pageErrors).toEqual([]);
});

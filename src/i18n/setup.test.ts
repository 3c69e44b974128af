import { catalogue, setCurrentLocale, t } from './lookup';

// The device reports en-US (jest.setup); only the default language is compiled in.
it('fetches the built-in table of the language in use, and of a language chosen later', async () => {
  await import('./setup');
  expect(Object.keys(catalogue())).toContain('cn');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(t('confirm')).toBe('Confirm');

  setCurrentLocale('ja');
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(t('confirm')).toBe('確認');

  setCurrentLocale('fr');
  expect(t('confirm')).toBe('确认');
});

import type { Settings } from '../settings';
import { insertRows } from './bulk';
import type { Store } from './store';

// [id, setting, English title, Chinese title, picture]
export const PARTNER_PAGES: readonly [
  number,
  keyof Settings['partnerUrls'],
  string,
  string,
  string,
][] = [
  [1, 'explorer', 'Computing power explorer', '算力浏览器', 'partners/explorer.png'],
  [2, 'academy', 'Processor academy', '处理器学院', 'partners/academy.png'],
  [3, 'community', 'Customer community', '用户社区', 'partners/community.png'],
];

/** The partner pages of the user centre; their addresses follow the settings at every start. */
export async function seedPartnerPages(store: Store, settings: Settings): Promise<void> {
  await insertRows(
    store,
    'INSERT INTO partner_pages (id, title_en, title_zh, icon, url, sorted)',
    PARTNER_PAGES.map(([id, key, en, zh, icon]) => [
      id,
      en,
      zh,
      icon,
      settings.partnerUrls[key],
      id,
    ]),
    'ON CONFLICT (id) DO UPDATE SET url = excluded.url',
  );
}

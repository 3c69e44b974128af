import { UNIT } from '../ledger';
import { insertRows } from './bulk';
import type { Store } from './store';

/** Where the service's own bridge pages live on the static host. */
export const PAGE_PATHS = {
  activity: '/sub-apps/activity/index.html',
  quota: '/sub-apps/quota/index.html',
} as const;

// [id, category, English title, Chinese title, picture, target]; both open in the app (type 3).
export const PAGE_ACTIVITIES: readonly [number, string, string, string, string, string][] = [
  [6, '1', 'Welcome reward', '新人奖励', 'banners/reward.png', PAGE_PATHS.activity],
  [7, '1', 'Quota and records', '额度与记录', 'banners/quota.png', PAGE_PATHS.quota],
];

/** The demo reward of the activity page: 8.8 ZOR, once per customer. */
export const DEMO_REWARD = { activityId: 6, currencyId: 6, amount: (88n * UNIT) / 10n };

/**
 * The banners of the service's bridge pages. The reward is demo data: a production service sets
 * its rewards itself, so a fresh production database pays none.
 */
export async function seedPages(store: Store, demo: boolean): Promise<void> {
  await insertRows(
    store,
    'INSERT INTO activities (id, category, title_en, title_zh, icon, url_type, direct_url, sorted)',
    PAGE_ACTIVITIES.map(([id, category, en, zh, icon, url]) => [
      id,
      category,
      en,
      zh,
      icon,
      3,
      url,
      id,
    ]),
    'ON CONFLICT DO NOTHING',
  );
  if (!demo) return;
  await store.run(
    `UPDATE activities SET reward_currency_id = ?, reward_amount = ?
     WHERE id = ? AND reward_amount IS NULL`,
    [DEMO_REWARD.currencyId, DEMO_REWARD.amount, DEMO_REWARD.activityId],
  );
}

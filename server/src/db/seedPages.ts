import type { DB } from '.';
import { UNIT } from '../ledger';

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
export function seedPages(db: DB, demo: boolean): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO activities (id, category, title_en, title_zh, icon, url_type, direct_url, sorted)
     VALUES (?, ?, ?, ?, ?, 3, ?, ?)`,
  );
  PAGE_ACTIVITIES.forEach(([id, category, en, zh, icon, url]) =>
    insert.run(id, category, en, zh, icon, url, id),
  );
  if (!demo) return;
  db.prepare(
    `UPDATE activities SET reward_currency_id = ?, reward_amount = ?
     WHERE id = ? AND reward_amount IS NULL`,
  ).run(DEMO_REWARD.currencyId, DEMO_REWARD.amount, DEMO_REWARD.activityId);
}

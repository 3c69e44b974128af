import { insertLease, recordSale } from '../leasing';
import { type Ledger, parseAmount } from '../ledger';
import { DAY_MS } from '../yields';
import { insertRows } from './bulk';
import type { Store } from './store';

// [id, English, Chinese, country, latitude, longitude]
export const LOCATIONS: readonly [number, string, string, string, number, number][] = [
  [1, 'Singapore', '新加坡', 'SG', 1.3521, 103.8198],
  [2, 'Tokyo', '东京', 'JP', 35.6762, 139.6503],
  [3, 'Hong Kong', '香港', 'HK', 22.3193, 114.1694],
  [4, 'Seoul', '首尔', 'KR', 37.5665, 126.978],
  [5, 'Frankfurt', '法兰克福', 'DE', 50.1109, 8.6821],
  [6, 'London', '伦敦', 'GB', 51.5072, -0.1276],
  [7, 'New York', '纽约', 'US', 40.7128, -74.006],
  [8, 'Bangkok', '曼谷', 'TH', 13.7563, 100.5018],
  [9, 'Ho Chi Minh City', '胡志明市', 'VN', 10.8231, 106.6297],
  [10, 'Madrid', '马德里', 'ES', 40.4168, -3.7038],
  [11, 'Sydney', '悉尼', 'AU', -33.8688, 151.2093],
  [12, 'Mumbai', '孟买', 'IN', 19.076, 72.8777],
];

interface NodeSeed {
  id: number;
  name: string;
  location: number;
  level: number;
  tflops: number;
  /** ZOR a processor earns on an average day */
  dailyIncome: string;
  processors: number;
  launchedDaysAgo: number;
  offlineDaysAgo?: number;
}

function node(
  id: number,
  name: string,
  location: number,
  level: number,
  tflops: number,
  dailyIncome: string,
  processors: number,
  launchedDaysAgo: number,
  offlineDaysAgo?: number,
): NodeSeed {
  return {
    id,
    name,
    location,
    level,
    tflops,
    dailyIncome,
    processors,
    launchedDaysAgo,
    offlineDaysAgo,
  };
}

// Node 5 is nearly sold out and node 6 sold out once the demo leases are in; node 8 is offline.
// node(id, name, city, level, TFLOPS, daily ZOR, processors, launched days ago, offline days ago)
export const NODES: readonly NodeSeed[] = [
  node(1, 'SG-Marina', 1, 3, 12, '3.92', 40, 300),
  node(2, 'SG-Jurong', 1, 2, 8, '3.71', 30, 200),
  node(3, 'TYO-Otemachi', 2, 4, 16, '4.06', 36, 280),
  node(4, 'TYO-Shinagawa', 2, 3, 12, '3.85', 24, 150),
  node(5, 'HK-Kwai Chung', 3, 3, 12, '3.99', 12, 240),
  node(6, 'SEL-Gasan', 4, 2, 8, '3.78', 8, 180),
  node(7, 'FRA-Ostend', 5, 4, 16, '4.13', 32, 320),
  node(8, 'LON-Docklands', 6, 3, 12, '3.88', 20, 260, 20),
  node(9, 'NYC-Hudson', 7, 5, 24, '4.34', 28, 120),
  node(10, 'BKK-Bang Na', 8, 1, 6, '3.64', 20, 90),
  node(11, 'SGN-Thu Duc', 9, 1, 6, '3.6', 16, 60),
  node(12, 'MAD-Alcobendas', 10, 2, 8, '3.74', 20, 100),
  node(13, 'SYD-Alexandria', 11, 4, 16, '4.02', 24, 210),
];

/** Processor ids are derived from their node, so the seed can run again without duplicates. */
export const dpuId = (nodeId: number, n: number) => nodeId * 1000 + n;

// [currency id, price of one processor for one day, processors per business day or null]
export const PRICES: readonly [number, string, number | null][] = [
  [6, '3.5', null],
  [5, '0.35', null],
  [7, '12.5', null],
  [1, '0.00000512', null],
  [2, '0.0001234', 5],
];

// Year-long leases are rationed: [months, processors per business day].
export const TERMS: readonly [number, number][] = [[12, 20]];

// [id, category, English title, Chinese title, picture, urlType, target]
export const ACTIVITIES: readonly [number, string, string, string, string, number, string][] = [
  [
    1,
    '1',
    'Lease processors, earn every day',
    '租用处理器，每日收益',
    'banners/lease.png',
    2,
    'DPUList',
  ],
  [2, '1', 'Nodes around the world', '全球节点', 'banners/nodemap.png', 2, 'DPUMap'],
  [
    3,
    '1',
    'Customer service',
    '在线客服',
    'banners/service.png',
    3,
    '/sub-apps/services/index.html',
  ],
  [4, '2', "This week's top nodes", '本周节点排行', 'banners/ranking.png', 2, 'DPUList'],
  [5, '2', 'Invite friends', '邀请好友', 'banners/invite.png', 1, ''],
];

interface DemoLease {
  node: number;
  count: number;
  days: number;
  startDaysAgo: number;
  currency: number;
}

// Dave's leases: two running (they fill nodes 5 and 6), one running in each other currency that
// pays for leases, so every asset has yesterday's rate figures, and three in his history, one of
// them on the node that went offline. Alice's month on node 7, just over, earned demo, her
// inviter, its share.
export const DEMO_LEASES: Record<string, readonly DemoLease[]> = {
  dave: [
    { node: 5, count: 10, days: 30, startDaysAgo: 5, currency: 6 },
    { node: 6, count: 8, days: 60, startDaysAgo: 12, currency: 6 },
    { node: 9, count: 1, days: 30, startDaysAgo: 8, currency: 5 },
    { node: 13, count: 1, days: 30, startDaysAgo: 8, currency: 7 },
    { node: 4, count: 1, days: 30, startDaysAgo: 8, currency: 1 },
    { node: 12, count: 1, days: 30, startDaysAgo: 8, currency: 2 },
    { node: 1, count: 2, days: 30, startDaysAgo: 50, currency: 6 },
    { node: 8, count: 1, days: 30, startDaysAgo: 40, currency: 5 },
    { node: 3, count: 1, days: 30, startDaysAgo: 36, currency: 6 },
  ],
  alice: [{ node: 7, count: 2, days: 30, startDaysAgo: 32, currency: 6 }],
};

const units = (text: string) => {
  const value = parseAmount(text);
  if (value === null) throw new Error(`bad amount ${text}`);
  return value;
};

/**
 * Cities, nodes, prices and activities; the first time the nodes go in, also the demo leases of
 * the demo customers given. Runs inside the seed's transaction.
 */
export async function seedLeasing(
  store: Store,
  ledger: Ledger,
  now: number,
  demoCustomers: Map<string, number> | null,
): Promise<void> {
  const skip = 'ON CONFLICT DO NOTHING';
  await insertRows(
    store,
    'INSERT INTO locations (id, name_en, name_zh, country, lat, lng, sorted)',
    LOCATIONS.map(([id, en, zh, iso, lat, lng]) => [id, en, zh, iso, lat, lng, id]),
    skip,
  );
  const newNodes = await insertRows(
    store,
    `INSERT INTO nodes (id, name, location_id, level, tflops, daily_income, offline_since, launched_at, sorted)`,
    NODES.map((n) => [
      n.id,
      n.name,
      n.location,
      n.level,
      n.tflops,
      units(n.dailyIncome),
      n.offlineDaysAgo === undefined ? null : now - n.offlineDaysAgo * DAY_MS,
      now - n.launchedDaysAgo * DAY_MS,
      n.id,
    ]),
    skip,
  );
  await insertRows(
    store,
    'INSERT INTO dpus (id, node_id, name)',
    NODES.flatMap((n) =>
      Array.from({ length: n.processors }, (_, k) => [
        dpuId(n.id, k + 1),
        n.id,
        `${n.name} #${String(k + 1).padStart(3, '0')}`,
      ]),
    ),
    skip,
  );
  await insertRows(
    store,
    'INSERT INTO lease_prices (currency_id, price, daily_limit)',
    PRICES.map(([currency, price, limit]) => [currency, units(price), limit]),
    skip,
  );
  await insertRows(store, 'INSERT INTO lease_terms (months, daily_limit)', TERMS, skip);
  await insertRows(
    store,
    'INSERT INTO activities (id, category, title_en, title_zh, icon, url_type, direct_url, sorted)',
    ACTIVITIES.map(([id, category, en, zh, icon, type, url]) => [
      id,
      category,
      en,
      zh,
      icon,
      type,
      url,
      id,
    ]),
    skip,
  );

  if (newNodes === 0 || !demoCustomers) return;
  const zorPrice = units(PRICES.find(([c]) => c === 6)![1]);
  // Numbered across all demo customers, so no two of them ever hold the same processor.
  const taken = new Map<number, number>();
  for (const [username, leases] of Object.entries(DEMO_LEASES)) {
    const customerId = demoCustomers.get(username);
    if (customerId === undefined) continue;
    for (const l of leases) {
      const price = units(PRICES.find(([c]) => c === l.currency)![1]);
      const amount = price * BigInt(l.count * l.days);
      const movementId = await ledger.post({
        kind: 'lease',
        memo: 'demo lease',
        ref: `node:${l.node}`,
        legs: [
          { account: await ledger.customerAccount(customerId, l.currency), amount: -amount },
          { account: await ledger.systemAccount(l.currency, 'lease'), amount },
        ],
      });
      const startAt = now - l.startDaysAgo * DAY_MS;
      const saleId = await recordSale(store, {
        kind: 'lease',
        customerId,
        nodeId: l.node,
        currencyId: l.currency,
        days: l.days,
        count: l.count,
        amount,
        movementId,
        at: startAt,
      });
      for (let i = 0; i < l.count; i++) {
        const n = (taken.get(l.node) ?? 0) + 1;
        taken.set(l.node, n);
        await insertLease(store, {
          customerId,
          dpuId: dpuId(l.node, n),
          nodeId: l.node,
          saleId,
          startAt,
          endAt: startAt + l.days * DAY_MS,
          days: l.days,
          costZor: zorPrice * BigInt(l.days),
        });
      }
    }
  }
}

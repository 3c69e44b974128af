import { Ledger, parseAmount } from '../ledger';
import { DEMO_RATES, DEMO_RATES_DATE } from '../rates';
import { hashSecretSync, md5Hex } from '../security';
import { seedLeasing } from './seedLeasing';
import { seedPartnerPages } from './seedPartners';
import { seedPages } from './seedPages';
import { seedPlaces } from './seedPlaces';
import { seedTexts } from './seedTexts';
import type { Settings } from '../settings';
import { insertRows } from './bulk';
import type { Store } from './store';

interface CurrencySeed {
  id: number;
  name: string;
  chain: string | null;
  sorted: number;
  multi: boolean;
  transfer: boolean;
  recharge: boolean;
  withdraw: boolean;
  /** Fee terms as decimal texts: the transfer fee in ZOR, the withdrawal fee and rate in this currency. */
  fees: { transfer: string; withdraw: string; withdrawRate: string };
}

// ZOR (6) is the app's default asset; USDT (5) is the ERC20 token the recharge screen warns
// about; TVR keeps a master and a snatch account per customer.
export const CURRENCIES: readonly CurrencySeed[] = [
  {
    id: 6,
    name: 'ZOR',
    chain: null,
    sorted: 1,
    multi: false,
    transfer: true,
    recharge: true,
    withdraw: true,
    fees: { transfer: '1', withdraw: '1', withdrawRate: '0.01' },
  },
  {
    id: 5,
    name: 'USDT',
    chain: 'ERC20',
    sorted: 2,
    multi: false,
    transfer: true,
    recharge: true,
    withdraw: true,
    fees: { transfer: '0.5', withdraw: '1', withdrawRate: '0.001' },
  },
  {
    id: 7,
    name: 'TVR',
    chain: null,
    sorted: 3,
    multi: true,
    transfer: true,
    recharge: false,
    withdraw: true,
    fees: { transfer: '2', withdraw: '0.5', withdrawRate: '0.005' },
  },
  {
    id: 1,
    name: 'BTC',
    chain: null,
    sorted: 4,
    multi: false,
    transfer: false,
    recharge: true,
    withdraw: true,
    fees: { transfer: '0', withdraw: '0.0001', withdrawRate: '0' },
  },
  {
    id: 2,
    name: 'ETH',
    chain: null,
    sorted: 5,
    multi: false,
    transfer: false,
    recharge: false,
    withdraw: false,
    fees: { transfer: '0', withdraw: '0', withdrawRate: '0' },
  },
];

export const COUNTRIES: readonly [number, string, string, string, string][] = [
  [1, 'CN', '86', 'China', '中国'],
  [2, 'HK', '852', 'Hong Kong, China', '中国香港'],
  [3, 'SG', '65', 'Singapore', '新加坡'],
  [4, 'MY', '60', 'Malaysia', '马来西亚'],
  [5, 'US', '1', 'United States', '美国'],
  [6, 'GB', '44', 'United Kingdom', '英国'],
  [7, 'JP', '81', 'Japan', '日本'],
  [8, 'KR', '82', 'South Korea', '韩国'],
  [9, 'DE', '49', 'Germany', '德国'],
  [10, 'ES', '34', 'Spain', '西班牙'],
  [11, 'VN', '84', 'Vietnam', '越南'],
  [12, 'TH', '66', 'Thailand', '泰国'],
  [13, 'IN', '91', 'India', '印度'],
  [14, 'AU', '61', 'Australia', '澳大利亚'],
];

export interface DemoCustomer {
  username: string;
  countryId: number;
  phone: string;
  inviteCode: string;
  inviter: string | null;
  tradingPassword: boolean;
  frozen: boolean;
  /** currency id → [main, snatch] starting balances as decimal texts */
  balances: Record<number, [string, string?]>;
}

export const DEMO_CUSTOMERS: readonly DemoCustomer[] = [
  {
    username: 'demo',
    countryId: 1,
    phone: '13800000001',
    inviteCode: 'DEMO01',
    inviter: null,
    tradingPassword: true,
    frozen: false,
    balances: { 6: ['10000'], 5: ['2500.5'], 7: ['800', '200'], 1: ['0.125'], 2: ['3'] },
  },
  {
    username: 'alice',
    countryId: 5,
    phone: '2025550101',
    inviteCode: 'ALICE1',
    inviter: 'demo',
    tradingPassword: true,
    frozen: false,
    // 210 ZOR of it paid her seeded month of two processors.
    balances: { 6: ['5210'], 5: ['1000'], 7: ['100', '50'] },
  },
  {
    username: 'bob',
    countryId: 6,
    phone: '7700900123',
    inviteCode: 'BOBBY1',
    inviter: null,
    tradingPassword: false,
    frozen: false,
    balances: { 6: ['1000'], 5: ['50'] },
  },
  {
    username: 'carol',
    countryId: 1,
    phone: '13800000004',
    inviteCode: 'CAROL1',
    inviter: null,
    tradingPassword: true,
    frozen: true,
    balances: { 6: ['10'] },
  },
  {
    username: 'dave',
    countryId: 7,
    phone: '9012345678',
    inviteCode: 'DAVE01',
    inviter: null,
    tradingPassword: true,
    frozen: false,
    // His seeded leases are paid from these: besides ZOR, a month of one processor each in USDT
    // (twice), TVR, BTC and ETH (10.5, 375, 0.0001536 and 0.003702).
    balances: { 6: ['5000'], 5: ['510.5'], 7: ['400'], 1: ['0.01'], 2: ['1.003702'] },
  },
];

/** On PostgreSQL one instance seeds at a time: others starting with it wait here, not race. */
const SEED_LOCK = 'SELECT pg_advisory_xact_lock(7402552)';

/**
 * Reference data and, when enabled, the demo customers and their leases. Running it again
 * changes nothing; instances starting together against one database seed it once.
 */
export async function seed(store: Store, settings: Settings, clock: () => number): Promise<void> {
  const ledger = new Ledger(store, clock);
  const idOf = (username: string) =>
    store.value<number>('SELECT id FROM customers WHERE username = ?', [username]);

  // Hash outside the transaction, each with its own salt; only missing customers need it.
  const missing: (DemoCustomer & { passwordHash: string; tradingHash: string | null })[] = [];
  if (settings.demo.enabled)
    for (const c of DEMO_CUSTOMERS) {
      if ((await idOf(c.username)) !== undefined) continue;
      missing.push({
        ...c,
        passwordHash: hashSecretSync(md5Hex(settings.demo.password), settings.scrypt),
        tradingHash: c.tradingPassword
          ? hashSecretSync(md5Hex(settings.demo.tradingPassword), settings.scrypt)
          : null,
      });
    }

  await store.tx(async () => {
    // SQLite's transaction already holds the file. On PostgreSQL the lock makes a second
    // instance wait for the first one's commit, and each statement after it sees what that
    // one wrote, so the checks below hold.
    if (store.engine === 'postgres') await store.exec(SEED_LOCK);
    const skip = 'ON CONFLICT DO NOTHING';
    await insertRows(
      store,
      `INSERT INTO currencies (id, name, icon, chain, sorted, is_multi_account, is_transfer, is_recharge, is_withdraw,
         transfer_fee, withdraw_fee, withdraw_fee_rate)`,
      CURRENCIES.map((c) => [
        c.id,
        c.name,
        `icons/${c.name.toLowerCase()}.png`,
        c.chain,
        c.sorted,
        +c.multi,
        +c.transfer,
        +c.recharge,
        +c.withdraw,
        parseAmount(c.fees.transfer),
        parseAmount(c.fees.withdraw),
        parseAmount(c.fees.withdrawRate),
      ]),
      skip,
    );
    await insertRows(
      store,
      'INSERT INTO countries (id, iso, code, name_en, name_zh, sorted)',
      COUNTRIES.map(([id, iso, code, en, zh]) => [id, iso, code, en, zh, id]),
      skip,
    );
    await insertRows(
      store,
      'INSERT INTO currency_rates (currency_id, usd_units, as_of)',
      Object.entries(DEMO_RATES).map(([id, usd]) => [
        Number(id),
        parseAmount(usd),
        DEMO_RATES_DATE,
      ]),
      skip,
    );
    await ledger.openSystemAccounts();

    for (const c of missing) {
      // Another instance may have added it since it was hashed.
      if ((await idOf(c.username)) !== undefined) continue;
      const inviterId = c.inviter === null ? null : ((await idOf(c.inviter)) ?? null);
      const id = Number(
        await store.value(
          `INSERT INTO customers (username, password_hash, cash_password_hash, country_id, phone, invite_code, inviter_id, frozen, created_at, demo)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1) RETURNING id`,
          [
            c.username,
            c.passwordHash,
            c.tradingHash,
            c.countryId,
            c.phone,
            c.inviteCode,
            inviterId,
            +c.frozen,
            clock(),
          ],
        ),
      );
      await ledger.openCustomerAccounts(id);
      for (const [currency, amounts] of Object.entries(c.balances)) {
        const currencyId = Number(currency);
        for (const [i, text] of amounts.entries()) {
          const amount = text === undefined ? null : parseAmount(text);
          if (!amount) continue;
          await ledger.post({
            kind: 'seed',
            memo: 'demo starting balance',
            legs: [
              { account: await ledger.systemAccount(currencyId, 'deposit'), amount: -amount },
              {
                account: await ledger.customerAccount(id, currencyId, i === 0 ? 'main' : 'snatch'),
                amount,
              },
            ],
          });
        }
      }
    }

    let demoIds: Map<string, number> | null = null;
    if (settings.demo.enabled) {
      demoIds = new Map();
      for (const c of DEMO_CUSTOMERS) {
        const id = await idOf(c.username);
        if (id !== undefined) demoIds.set(c.username, Number(id));
      }
    }
    await seedLeasing(store, ledger, clock(), demoIds);
    await seedPartnerPages(store, settings);
    await seedPlaces(store);
    await seedPages(store, settings.demo.enabled);
    await seedTexts(store);
  });
}

import type { DB } from '.';
import { Ledger, parseAmount } from '../ledger';
import { DEMO_RATES, DEMO_RATES_DATE } from '../rates';
import { hashSecretSync, md5Hex } from '../security';
import { seedLeasing } from './seedLeasing';
import { seedPartnerPages } from './seedPartners';
import { seedPages } from './seedPages';
import { seedPlaces } from './seedPlaces';
import { seedTexts } from './seedTexts';
import type { Settings } from '../settings';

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

/**
 * Reference data and, when enabled, the demo customers and their leases. Running it again
 * changes nothing.
 */
export function seed(db: DB, settings: Settings, clock: () => number): void {
  const ledger = new Ledger(db, clock);
  const insertCurrency = db.prepare(
    `INSERT OR IGNORE INTO currencies (id, name, icon, chain, sorted, is_multi_account, is_transfer, is_recharge, is_withdraw,
       transfer_fee, withdraw_fee, withdraw_fee_rate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCountry = db.prepare(
    'INSERT OR IGNORE INTO countries (id, iso, code, name_en, name_zh, sorted) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const exists = db
    .prepare<[string], number>('SELECT id FROM customers WHERE username = ?')
    .pluck();

  // Hash outside the transaction, each with its own salt; only missing customers need it.
  const missing = (
    settings.demo.enabled ? DEMO_CUSTOMERS.filter((c) => exists.get(c.username) === undefined) : []
  ).map((c) => ({
    ...c,
    passwordHash: hashSecretSync(md5Hex(settings.demo.password), settings.scrypt),
    tradingHash: c.tradingPassword
      ? hashSecretSync(md5Hex(settings.demo.tradingPassword), settings.scrypt)
      : null,
  }));

  db.transaction(() => {
    for (const c of CURRENCIES) {
      insertCurrency.run(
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
      );
    }
    COUNTRIES.forEach(([id, iso, code, en, zh]) => insertCountry.run(id, iso, code, en, zh, id));
    const insertRate = db.prepare(
      'INSERT OR IGNORE INTO currency_rates (currency_id, usd_units, as_of) VALUES (?, ?, ?)',
    );
    for (const [id, usd] of Object.entries(DEMO_RATES))
      insertRate.run(Number(id), parseAmount(usd), DEMO_RATES_DATE);
    ledger.openSystemAccounts();

    const insertCustomer = db.prepare(
      `INSERT INTO customers (username, password_hash, cash_password_hash, country_id, phone, invite_code, inviter_id, frozen, created_at, demo)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    for (const c of missing) {
      const inviterId = c.inviter === null ? null : (exists.get(c.inviter) ?? null);
      const id = Number(
        insertCustomer.run(
          c.username,
          c.passwordHash,
          c.tradingHash,
          c.countryId,
          c.phone,
          c.inviteCode,
          inviterId,
          +c.frozen,
          clock(),
        ).lastInsertRowid,
      );
      ledger.openCustomerAccounts(id);
      for (const [currency, amounts] of Object.entries(c.balances)) {
        const currencyId = Number(currency);
        amounts.forEach((text, i) => {
          const amount = text === undefined ? null : parseAmount(text);
          if (!amount) return;
          ledger.post({
            kind: 'seed',
            memo: 'demo starting balance',
            legs: [
              { account: ledger.systemAccount(currencyId, 'deposit'), amount: -amount },
              {
                account: ledger.customerAccount(id, currencyId, i === 0 ? 'main' : 'snatch'),
                amount,
              },
            ],
          });
        });
      }
    }

    const demoIds = settings.demo.enabled
      ? new Map(
          DEMO_CUSTOMERS.flatMap((c) => {
            const id = exists.get(c.username);
            return id === undefined ? [] : [[c.username, id] as const];
          }),
        )
      : null;
    seedLeasing(db, ledger, clock(), demoIds);
    seedPartnerPages(db, settings);
    seedPlaces(db);
    seedPages(db, settings.demo.enabled);
    seedTexts(db);
  }).immediate();
}

/*
 * Builds the text of the browser tab from a route name and its parameters. The table holds
 * translation keys rather than texts, so documentTitle looks the words up on every call and
 * follows the language in force then. Several screens share one key, such as Assets and Wallet.
 */
import { t } from '@/i18n/lookup';

/**
 * The browser tab's title for each screen: the screen's own title, then the app's name. A screen
 * missing here is titled with the app's name alone.
 */
export const screenTitleKeys: Record<string, string> = {
  Login: 'signin.title',
  Forget: 'navigate.forget',
  Register: 'signup.title',
  Language: 'navigate.language',
  Ranking: 'navigate.ranking',
  MyLease: 'navigate.mylease',
  User: 'navigate.user',
  Assets: 'navigate.assets',
  Wallet: 'navigate.assets',
  Scan: 'navigate.scanner',
  TransactionRecord: 'navigate.transferrecord',
  TransactionDetails: 'navigate.transferdetail',
  TransactionReceipt: 'receipt.title',
  DPUMap: 'navigate.dpumap',
  DPUList: 'navigate.rent',
  DPUSearch: 'navigate.search',
  DPURecords: 'navigate.dpumap',
  Invite: 'navigate.invite',
  InviRecord: 'navigate.invite',
  Receipt: 'navigate.receipt',
  WithdrawRecord: 'navigate.withdrawrecord',
  Setting: 'navigate.settings',
  Transpwd: 'navigate.transpwd',
  Reminders: 'settings.reminders.label',
  Appearance: 'navigate.appearance',
  Aboutus: 'navigate.aboutus',
  NetwideRevenue: 'navigate.netwideRevenue',
  IncomeRecord: 'navigate.incomeRecord',
  Lease: 'navigate.rent',
  Renewal: 'navigate.renewal',
  WriteCode: 'navigate.writeCode',
  LeasingHistory: 'navigate.leasingHistory',
  MyQuota: 'navigate.quota',
  LeaseIncome: 'navigate.leaseIncome',
  DirectGain: 'navigate.directGain',
};

/**
 * A non-empty string `title` in the route's parameters wins over the table; any other type is
 * ignored. With an app name of "App", a parameter title of "News" gives "News - App", while no
 * title, or one equal to the app's name, gives "App" without a doubled name.
 */
export function documentTitle(routeName: string | undefined, params?: object) {
  const app = t('appname');
  const pageTitle = (params as { title?: unknown } | undefined)?.title;
  const key = routeName ? screenTitleKeys[routeName] : undefined;
  const title = typeof pageTitle === 'string' && pageTitle ? pageTitle : key ? t(key) : '';
  return title && title !== app ? `${title} - ${app}` : app;
}

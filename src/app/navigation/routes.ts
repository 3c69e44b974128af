/*
 * Binds each route name to the component that draws it, in one list per branch plus one for the
 * tabs. Most components are lazy wrappers made once when the module loads; their code arrives when
 * they are first drawn or when something preloads it. The names are the link to the rest of the
 * navigation: the address tables use the same ones, and the linking tests compare the two sets.
 * Adding or renaming a route here therefore needs the same change there.
 */
import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import type { TabName } from './tabNames';

import { LaunchScreen } from '@/pages/Launch/LaunchScreen';
import { LoginScreen } from '@/pages/Login/LoginScreen';

/**
 * The first function starts the download and the second picks the named export from the module
 * that arrives. The wrapper has to be created here and not during a render, where each new one
 * would be a new component type and React would remount the screen. The import path stays a
 * literal so that the bundler can find the module and split it off.
 */
const AboutusScreen = lazyScreen(
  () => import('@/pages/Aboutus/AboutusScreen'),
  (m) => m.AboutusScreen,
);
const DPUListScreen = lazyScreen(
  () => import('@/pages/DPUList/DPUListScreen'),
  (m) => m.DPUListScreen,
);
const DPUSearchScreen = lazyScreen(
  () => import('@/pages/DPUSearch/DPUSearchScreen'),
  (m) => m.DPUSearchScreen,
);
const DPUMapScreen = lazyScreen(
  () => import('@/pages/DPUMap/DPUMapScreen'),
  (m) => m.DPUMapScreen,
);
const DPURecordsScreen = lazyScreen(
  () => import('@/pages/DPURecords/DPURecordsScreen'),
  (m) => m.DPURecordsScreen,
);
const ForgetScreen = lazyScreen(
  () => import('@/pages/Forget/ForgetScreen'),
  (m) => m.ForgetScreen,
);
/**
 * One of the four tab screens that preloadHomeBranch also imports. Both places name the same
 * module, so an early fetch there serves this screen; if the path changes here, it must change
 * there too.
 */
const HomeScreen = lazyScreen(
  () => import('@/pages/Home/HomeScreen'),
  (m) => m.HomeScreen,
);
const AppearanceScreen = lazyScreen(
  () => import('@/pages/Appearance/AppearanceScreen'),
  (m) => m.AppearanceScreen,
);
/**
 * Registered both in the sign-in branch and over the tab set, so it has to work with and without a
 * signed-in user.
 */
const LanguageScreen = lazyScreen(
  () => import('@/pages/Language/LanguageScreen'),
  (m) => m.LanguageScreen,
);
/**
 * Opened from an address, it receives data as { id } with the id as text, not the full record; the
 * renewal screen below gets the same.
 */
const LeaseScreen = lazyScreen(
  () => import('@/pages/Lease/LeaseScreen'),
  (m) => m.LeaseScreen,
);
const RenewalScreen = lazyScreen(
  () => import('@/pages/Lease/RenewalScreen'),
  (m) => m.RenewalScreen,
);
const LeasingHistoryScreen = lazyScreen(
  () => import('@/pages/LeasingHistory/LeasingHistoryScreen'),
  (m) => m.LeasingHistoryScreen,
);
const MyLeaseScreen = lazyScreen(
  () => import('@/pages/MyLease/MyLeaseScreen'),
  (m) => m.MyLeaseScreen,
);
const MyQuotaScreen = lazyScreen(
  () => import('@/pages/MyQuota/MyQuotaScreen'),
  (m) => m.MyQuotaScreen,
);
const RankingScreen = lazyScreen(
  () => import('@/pages/Ranking/RankingScreen'),
  (m) => m.RankingScreen,
);
const RegisterScreen = lazyScreen(
  () => import('@/pages/Register/RegisterScreen'),
  (m) => m.RegisterScreen,
);
const SettingScreen = lazyScreen(
  () => import('@/pages/Setting/SettingScreen'),
  (m) => m.SettingScreen,
);
/**
 * Its route is called Reminders, in the plural, and that is the name to navigate to.
 */
const ReminderScreen = lazyScreen(
  () => import('@/pages/Setting/ReminderScreen'),
  (m) => m.ReminderScreen,
);
const TranspwdScreen = lazyScreen(
  () => import('@/pages/Transpwd/TranspwdScreen'),
  (m) => m.TranspwdScreen,
);
const UserScreen = lazyScreen(
  () => import('@/pages/User/UserScreen'),
  (m) => m.UserScreen,
);
/**
 * Shared by two branches like the language screen: signin/page before the sign-in, page after it.
 */
const WebViewScreen = lazyScreen(
  () => import('@/pages/WebView/WebViewScreen'),
  (m) => m.WebViewScreen,
);

// Only the launch and sign-in screens are on the start-up path; every other screen is fetched
// the first time it is shown.
// The wallet's screens.
const AssetsScreen = lazyScreen(
  () => import('@/pages/Assets/AssetsScreen'),
  (m) => m.AssetsScreen,
);
/**
 * Not the same as TransactionReceiptScreen: this one answers to the plain address receipt, the
 * other to a path that carries a wallet id and a record id.
 */
const ReceiptScreen = lazyScreen(
  () => import('@/pages/Recharge/ReceiptScreen'),
  (m) => m.ReceiptScreen,
);
const RechargeScreen = lazyScreen(
  () => import('@/pages/Recharge/RechargeScreen'),
  (m) => m.RechargeScreen,
);
const ScanScreen = lazyScreen(
  () => import('@/pages/Scan/ScanScreen'),
  (m) => m.ScanScreen,
);
const TransferScreen = lazyScreen(
  () => import('@/pages/Transfer/TransferScreen'),
  (m) => m.TransferScreen,
);
/**
 * Its detail parameter is a record, so after a reload only the id is left of it.
 */
const TransactionDetailsScreen = lazyScreen(
  () => import('@/pages/Wallet/TransactionDetailsScreen'),
  (m) => m.TransactionDetailsScreen,
);
const TransactionReceiptScreen = lazyScreen(
  () => import('@/pages/TransactionReceipt/TransactionReceiptScreen'),
  (m) => m.TransactionReceiptScreen,
);
const TransactionRecordScreen = lazyScreen(
  () => import('@/pages/Wallet/TransactionRecordScreen'),
  (m) => m.TransactionRecordScreen,
);
const WalletScreen = lazyScreen(
  () => import('@/pages/Wallet/WalletScreen'),
  (m) => m.WalletScreen,
);
const WithdrawScreen = lazyScreen(
  () => import('@/pages/Withdraw/WithdrawScreen'),
  (m) => m.WithdrawScreen,
);
/**
 * Its address, withdrawals, has no wallet id in it, unlike those of the withdraw and transfer
 * screens.
 */
const WithdrawRecordScreen = lazyScreen(
  () => import('@/pages/WithdrawRecord/WithdrawRecordScreen'),
  (m) => m.WithdrawRecordScreen,
);

// The user centre's income records and invitations.
const NetwideRevenueScreen = lazyScreen(
  () => import('@/pages/NetwideRevenue/NetwideRevenueScreen'),
  (m) => m.NetwideRevenueScreen,
);
const IncomeRecordScreen = lazyScreen(
  () => import('@/pages/IncomeRecord/IncomeRecordScreen'),
  (m) => m.IncomeRecordScreen,
);
/**
 * Shares a folder with IncomeRecordScreen but is a module of its own, so it is fetched separately.
 */
const LeaseIncomeScreen = lazyScreen(
  () => import('@/pages/IncomeRecord/LeaseIncomeScreen'),
  (m) => m.LeaseIncomeScreen,
);
const DirectGainScreen = lazyScreen(
  () => import('@/pages/IncomeRecord/DirectGainScreen'),
  (m) => m.DirectGainScreen,
);
const InviteScreen = lazyScreen(
  () => import('@/pages/Invite/InviteScreen'),
  (m) => m.InviteScreen,
);
const InviRecordScreen = lazyScreen(
  () => import('@/pages/Invite/InviRecordScreen'),
  (m) => m.InviRecordScreen,
);
const WriteCodeScreen = lazyScreen(
  () => import('@/pages/WriteCode/WriteCodeScreen'),
  (m) => m.WriteCodeScreen,
);

/**
 * The name is a plain string, so the compiler does not notice a misspelt one; the linking tests
 * do, by comparing it with the address tables.
 */
export type RouteEntry = { name: string; component: ComponentType<object> };

// Screens pushed over the tab set, in registry order.
export const pushedRoutes: RouteEntry[] = [
  { name: 'Assets', component: AssetsScreen },
  { name: 'Wallet', component: WalletScreen },
  { name: 'Scan', component: ScanScreen },
  { name: 'TransactionRecord', component: TransactionRecordScreen },
  { name: 'TransactionDetails', component: TransactionDetailsScreen },
  { name: 'TransactionReceipt', component: TransactionReceiptScreen },
  { name: 'DPUMap', component: DPUMapScreen },
  { name: 'DPUList', component: DPUListScreen },
  { name: 'DPUSearch', component: DPUSearchScreen },
  { name: 'DPURecords', component: DPURecordsScreen },
  { name: 'Invite', component: InviteScreen },
  { name: 'InviRecord', component: InviRecordScreen },
  { name: 'WebView', component: WebViewScreen },
  { name: 'Recharge', component: RechargeScreen },
  { name: 'Withdraw', component: WithdrawScreen },
  { name: 'Receipt', component: ReceiptScreen },
  { name: 'Transfer', component: TransferScreen },
  { name: 'WithdrawRecord', component: WithdrawRecordScreen },
  { name: 'Setting', component: SettingScreen },
  { name: 'Transpwd', component: TranspwdScreen },
  { name: 'Reminders', component: ReminderScreen },
  { name: 'Language', component: LanguageScreen },
  { name: 'Appearance', component: AppearanceScreen },
  { name: 'Aboutus', component: AboutusScreen },
  { name: 'NetwideRevenue', component: NetwideRevenueScreen },
  { name: 'IncomeRecord', component: IncomeRecordScreen },
  { name: 'Lease', component: LeaseScreen },
  { name: 'Renewal', component: RenewalScreen },
  { name: 'WriteCode', component: WriteCodeScreen },
  { name: 'LeasingHistory', component: LeasingHistoryScreen },
  { name: 'MyQuota', component: MyQuotaScreen },
  { name: 'LeaseIncome', component: LeaseIncomeScreen },
  { name: 'DirectGain', component: DirectGainScreen },
];

/**
 * Language and WebView appear in pushedRoutes too. That works because a route name has to be
 * unique only within its navigator, and the addresses differ by the signin prefix. Login is
 * imported directly, so the form does not wait for a second download, while the other entries are
 * lazy.
 */
export const loginRoutes: RouteEntry[] = [
  { name: 'Login', component: LoginScreen },
  { name: 'Forget', component: ForgetScreen },
  { name: 'Register', component: RegisterScreen },
  { name: 'Language', component: LanguageScreen },
  { name: 'WebView', component: WebViewScreen },
];

/**
 * Also imported directly, as it is the first screen to show. Its address is not in a branch table
 * but set straight in linkingConfig.
 */
export const launchRoutes: RouteEntry[] = [{ name: 'Launch', component: LaunchScreen }];

/**
 * What a tab needs beyond a route: a label and an icon for its button.
 */
export type TabEntry = RouteEntry & {
  /**
   * Narrows the plain string of RouteEntry to the known tab names, so a misspelt tab is a type
   * error.
   */
  name: TabName;
  /**
   * A dotted key such as tabbar.rent, not the text to show.
   */
  labelKey: string;
  /**
   * Icon names do not follow the route names: Home uses rent and User uses mine.
   */
  icon: 'rent' | 'rank' | 'rented' | 'mine';
};

/**
 * The order matters: the linking tests compare it unsorted with TAB_NAMES. The first tab is called
 * Home, as are the branch and the tab set around it, so a state can hold that name at several
 * levels.
 */
export const tabRoutes: TabEntry[] = [
  { name: 'Home', component: HomeScreen, labelKey: 'tabbar.rent', icon: 'rent' },
  { name: 'Ranking', component: RankingScreen, labelKey: 'tabbar.rank', icon: 'rank' },
  { name: 'MyLease', component: MyLeaseScreen, labelKey: 'tabbar.rented', icon: 'rented' },
  { name: 'User', component: UserScreen, labelKey: 'tabbar.mine', icon: 'mine' },
];

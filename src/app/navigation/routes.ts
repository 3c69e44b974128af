import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';

import { LaunchScreen } from '@/pages/Launch/LaunchScreen';
import { LoginScreen } from '@/pages/Login/LoginScreen';
import { placeholderScreen } from '@/pages/Placeholder/PlaceholderScreen';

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
const ForgetScreen = lazyScreen(
  () => import('@/pages/Forget/ForgetScreen'),
  (m) => m.ForgetScreen,
);
const HomeScreen = lazyScreen(
  () => import('@/pages/Home/HomeScreen'),
  (m) => m.HomeScreen,
);
const LanguageScreen = lazyScreen(
  () => import('@/pages/Language/LanguageScreen'),
  (m) => m.LanguageScreen,
);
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
const TranspwdScreen = lazyScreen(
  () => import('@/pages/Transpwd/TranspwdScreen'),
  (m) => m.TranspwdScreen,
);
const UserScreen = lazyScreen(
  () => import('@/pages/User/UserScreen'),
  (m) => m.UserScreen,
);
const WebViewScreen = lazyScreen(
  () => import('@/pages/WebView/WebViewScreen'),
  (m) => m.WebViewScreen,
);

// Only the launch and sign-in screens are on the start-up path; every other screen is fetched
// the first time it is shown.
export type RouteEntry = { name: string; component: ComponentType<object> };

const screen = (name: string, titleKey: string): RouteEntry => ({
  name,
  component: placeholderScreen(titleKey),
});

// Screens pushed over the tab set, in registry order.
export const pushedRoutes: RouteEntry[] = [
  screen('Assets', 'navigate.assets'),
  screen('Wallet', 'navigate.assets'),
  screen('Scan', 'navigate.scanner'),
  screen('TransactionRecord', 'navigate.transferrecord'),
  screen('TransactionDetails', 'navigate.transferdetail'),
  screen('DPUMap', 'navigate.dpumap'),
  { name: 'DPUList', component: DPUListScreen },
  { name: 'DPUSearch', component: DPUSearchScreen },
  screen('DPURecords', 'navigate.dpumap'),
  screen('Invite', 'navigate.invite'),
  screen('InviRecord', 'navigate.invite'),
  { name: 'WebView', component: WebViewScreen },
  screen('Recharge', 'navigate.recharge'),
  screen('Withdraw', 'navigate.withdraw'),
  screen('Receipt', 'navigate.receipt'),
  screen('Transfer', 'navigate.transfer'),
  screen('WithdrawRecord', 'navigate.withdrawrecord'),
  { name: 'Setting', component: SettingScreen },
  { name: 'Transpwd', component: TranspwdScreen },
  { name: 'Language', component: LanguageScreen },
  { name: 'Aboutus', component: AboutusScreen },
  screen('NetwideRevenue', 'navigate.netwideRevenue'),
  screen('IncomeRecord', 'navigate.incomeRecord'),
  { name: 'Lease', component: LeaseScreen },
  { name: 'Renewal', component: RenewalScreen },
  screen('WriteCode', 'navigate.writeCode'),
  { name: 'LeasingHistory', component: LeasingHistoryScreen },
  { name: 'MyQuota', component: MyQuotaScreen },
  screen('LeaseIncome', 'navigate.leaseIncome'),
  screen('DirectGain', 'navigate.directGain'),
];

export const loginRoutes: RouteEntry[] = [
  { name: 'Login', component: LoginScreen },
  { name: 'Forget', component: ForgetScreen },
  { name: 'Register', component: RegisterScreen },
  { name: 'Language', component: LanguageScreen },
  { name: 'WebView', component: WebViewScreen },
];

export const launchRoutes: RouteEntry[] = [{ name: 'Launch', component: LaunchScreen }];

export type TabEntry = RouteEntry & { labelKey: string; icon: 'rent' | 'rank' | 'rented' | 'mine' };

export const tabRoutes: TabEntry[] = [
  { name: 'Home', component: HomeScreen, labelKey: 'tabbar.rent', icon: 'rent' },
  { name: 'Ranking', component: RankingScreen, labelKey: 'tabbar.rank', icon: 'rank' },
  { name: 'MyLease', component: MyLeaseScreen, labelKey: 'tabbar.rented', icon: 'rented' },
  { name: 'User', component: UserScreen, labelKey: 'tabbar.mine', icon: 'mine' },
];


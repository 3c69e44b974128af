import type { ComponentType } from 'react';

import { AboutusScreen } from '@/pages/Aboutus/AboutusScreen';
import { DPUListScreen } from '@/pages/DPUList/DPUListScreen';
import { DPUSearchScreen } from '@/pages/DPUSearch/DPUSearchScreen';
import { ForgetScreen } from '@/pages/Forget/ForgetScreen';
import { HomeScreen } from '@/pages/Home/HomeScreen';
import { DirectGainScreen } from '@/pages/IncomeRecord/DirectGainScreen';
import { IncomeRecordScreen } from '@/pages/IncomeRecord/IncomeRecordScreen';
import { LeaseIncomeScreen } from '@/pages/IncomeRecord/LeaseIncomeScreen';
import { InviRecordScreen } from '@/pages/Invite/InviRecordScreen';
import { InviteScreen } from '@/pages/Invite/InviteScreen';
import { LanguageScreen } from '@/pages/Language/LanguageScreen';
import { LaunchScreen } from '@/pages/Launch/LaunchScreen';
import { LeaseScreen } from '@/pages/Lease/LeaseScreen';
import { RenewalScreen } from '@/pages/Lease/RenewalScreen';
import { LeasingHistoryScreen } from '@/pages/LeasingHistory/LeasingHistoryScreen';
import { LoginScreen } from '@/pages/Login/LoginScreen';
import { MyLeaseScreen } from '@/pages/MyLease/MyLeaseScreen';
import { MyQuotaScreen } from '@/pages/MyQuota/MyQuotaScreen';
import { NetwideRevenueScreen } from '@/pages/NetwideRevenue/NetwideRevenueScreen';
import { placeholderScreen } from '@/pages/Placeholder/PlaceholderScreen';
import { RankingScreen } from '@/pages/Ranking/RankingScreen';
import { RegisterScreen } from '@/pages/Register/RegisterScreen';
import { SettingScreen } from '@/pages/Setting/SettingScreen';
import { TranspwdScreen } from '@/pages/Transpwd/TranspwdScreen';
import { UserScreen } from '@/pages/User/UserScreen';
import { WebViewScreen } from '@/pages/WebView/WebViewScreen';
import { WriteCodeScreen } from '@/pages/WriteCode/WriteCodeScreen';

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
  { name: 'Invite', component: InviteScreen },
  { name: 'InviRecord', component: InviRecordScreen },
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

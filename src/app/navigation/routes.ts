import type { ComponentType } from 'react';

import { AboutusScreen } from '@/pages/Aboutus/AboutusScreen';
import { ForgetScreen } from '@/pages/Forget/ForgetScreen';
import { LanguageScreen } from '@/pages/Language/LanguageScreen';
import { LaunchScreen } from '@/pages/Launch/LaunchScreen';
import { LoginScreen } from '@/pages/Login/LoginScreen';
import { placeholderScreen } from '@/pages/Placeholder/PlaceholderScreen';
import { RegisterScreen } from '@/pages/Register/RegisterScreen';
import { SettingScreen } from '@/pages/Setting/SettingScreen';
import { TranspwdScreen } from '@/pages/Transpwd/TranspwdScreen';
import { UserScreen } from '@/pages/User/UserScreen';
import { WebViewScreen } from '@/pages/WebView/WebViewScreen';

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
  screen('DPUList', 'navigate.rent'),
  screen('DPUSearch', 'navigate.search'),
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
  screen('Lease', 'navigate.rent'),
  screen('Renewal', 'navigate.renewal'),
  screen('WriteCode', 'navigate.writeCode'),
  screen('LeasingHistory', 'navigate.leasingHistory'),
  screen('MyQuota', 'navigate.quota'),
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
  { ...screen('Home', 'appname'), labelKey: 'tabbar.rent', icon: 'rent' },
  { ...screen('Ranking', 'navigate.ranking'), labelKey: 'tabbar.rank', icon: 'rank' },
  { ...screen('MyLease', 'navigate.mylease'), labelKey: 'tabbar.rented', icon: 'rented' },
  { name: 'User', component: UserScreen, labelKey: 'tabbar.mine', icon: 'mine' },
];

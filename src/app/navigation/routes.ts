import type { ComponentType } from 'react';

import { AboutusScreen } from '@/pages/Aboutus/AboutusScreen';
import { DPUListScreen } from '@/pages/DPUList/DPUListScreen';
import { DPUSearchScreen } from '@/pages/DPUSearch/DPUSearchScreen';
import { ForgetScreen } from '@/pages/Forget/ForgetScreen';
import { HomeScreen } from '@/pages/Home/HomeScreen';
import { LanguageScreen } from '@/pages/Language/LanguageScreen';
import { LaunchScreen } from '@/pages/Launch/LaunchScreen';
import { LeaseScreen } from '@/pages/Lease/LeaseScreen';
import { RenewalScreen } from '@/pages/Lease/RenewalScreen';
import { LeasingHistoryScreen } from '@/pages/LeasingHistory/LeasingHistoryScreen';
import { LoginScreen } from '@/pages/Login/LoginScreen';
import { MyLeaseScreen } from '@/pages/MyLease/MyLeaseScreen';
import { MyQuotaScreen } from '@/pages/MyQuota/MyQuotaScreen';
import { placeholderScreen } from '@/pages/Placeholder/PlaceholderScreen';
import { RankingScreen } from '@/pages/Ranking/RankingScreen';
import { RegisterScreen } from '@/pages/Register/RegisterScreen';
import { SettingScreen } from '@/pages/Setting/SettingScreen';
import { TranspwdScreen } from '@/pages/Transpwd/TranspwdScreen';
import { UserScreen } from '@/pages/User/UserScreen';
import { WebViewScreen } from '@/pages/WebView/WebViewScreen';
import { AssetsScreen } from '@/pages/Assets/AssetsScreen';
import { ReceiptScreen } from '@/pages/Recharge/ReceiptScreen';
import { RechargeScreen } from '@/pages/Recharge/RechargeScreen';
import { ScanScreen } from '@/pages/Scan/ScanScreen';
import { TransferScreen } from '@/pages/Transfer/TransferScreen';
import { TransactionDetailsScreen } from '@/pages/Wallet/TransactionDetailsScreen';
import { TransactionRecordScreen } from '@/pages/Wallet/TransactionRecordScreen';
import { WalletScreen } from '@/pages/Wallet/WalletScreen';
import { WithdrawScreen } from '@/pages/Withdraw/WithdrawScreen';
import { WithdrawRecordScreen } from '@/pages/WithdrawRecord/WithdrawRecordScreen';

export type RouteEntry = { name: string; component: ComponentType<object> };

const screen = (name: string, titleKey: string): RouteEntry => ({
  name,
  component: placeholderScreen(titleKey),
});

// Screens pushed over the tab set, in registry order.
export const pushedRoutes: RouteEntry[] = [
  { name: 'Assets', component: AssetsScreen },
  { name: 'Wallet', component: WalletScreen },
  { name: 'Scan', component: ScanScreen },
  { name: 'TransactionRecord', component: TransactionRecordScreen },
  { name: 'TransactionDetails', component: TransactionDetailsScreen },
  screen('DPUMap', 'navigate.dpumap'),
  { name: 'DPUList', component: DPUListScreen },
  { name: 'DPUSearch', component: DPUSearchScreen },
  screen('DPURecords', 'navigate.dpumap'),
  screen('Invite', 'navigate.invite'),
  screen('InviRecord', 'navigate.invite'),
  { name: 'WebView', component: WebViewScreen },
  { name: 'Recharge', component: RechargeScreen },
  { name: 'Withdraw', component: WithdrawScreen },
  { name: 'Receipt', component: ReceiptScreen },
  { name: 'Transfer', component: TransferScreen },
  { name: 'WithdrawRecord', component: WithdrawRecordScreen },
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

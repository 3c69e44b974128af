/*
 * Describes the shape of the store's state, one type per slice, shared by actions, reducers and
 * screens.
 */
import type { Translations } from '@/i18n/lookup';

export type Peer = {
  id?: number | string;
  username?: string;
  isExist?: boolean;
  [field: string]: unknown;
};

export type Asset = {
  currencyId: number | string;
  name: string;
  icon?: string;
  /**
   * Amounts may be text or numbers, so convert them before calculating or comparing.
   */
  balance: string | number;
  isMultiAccount?: boolean;
  masterBalance?: string | number;
  activityBalance?: string | number;
  isTransfer?: boolean;
  isRecharge?: boolean;
  isWithdraw?: boolean;
  sorted: number;
  [field: string]: unknown;
};

/**
 * Each new catalogue flips toggle, so watch it for change; its value alone says nothing.
 */
export type I18nState = { locale: string; version?: string; toggle?: boolean };
export type UserState = { peer: Peer; token: string | null };
export type WalletState = { assets: Asset[] };
export type RootState = { i18n: I18nState; user: UserState; wallet: WalletState };

export type { Translations };

import { updateAssets } from '@/store/actions';
import { AppStore } from '@/store/AppStore';
import { saveAssets } from '@/store/storage';
import type { Asset } from '@/store/types';

import { ApiClient } from './ApiClient';

/** Reloads the wallet's currencies; nothing changes unless the service answered with a list. */
export async function fetchAssets(): Promise<Asset[] | undefined> {
  const result = await ApiClient.get<unknown>('/wallet/list');
  if (!Array.isArray(result)) return undefined;
  const assets = result as Asset[];
  assets.sort((a, b) => Number(a.sorted) - Number(b.sorted));
  await saveAssets(assets);
  AppStore.dispatch(updateAssets(assets));
  return assets;
}

import { alertMsg } from '@/api/alertMsg';
import { ApiClient } from '@/api/ApiClient';
import { t } from '@/i18n/lookup';
import { AppStore, type Store } from '@/store/AppStore';
import { mapActions } from '@/store/connect';
import type { Peer } from '@/store/types';
import { navigate } from '@/utils/NavigationService';

/**
 * Whether the customer has a trading password. A stored yes is trusted without asking; a no is
 * asked again every time, and answered with the way to set one up.
 */
export async function checkTransPwd(store: Store = AppStore): Promise<boolean> {
  if (store.getState().user.peer.isExist === true) return true;
  const answer = await ApiClient.get<Peer | undefined>('/user/cashPassword/isExist');
  // An empty answer tells nothing: ask again next time.
  if (answer === undefined || answer === null) return false;
  const merged = { ...store.getState().user.peer, ...answer };
  // Saved and dispatched in the background: the caller need not wait for storage.
  void mapActions(store.dispatch).updatePeer(merged);
  const exists = answer.isExist === true;
  if (!exists) alertMsg(t('passmodal.unusable'), () => navigate('Transpwd'));
  return exists;
}

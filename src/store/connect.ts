/*
 * Joins device storage and the store: each persisting operation awaits its write or removal, then
 * dispatches the matching action. Storage swallows its own failures, so a failed write delays the
 * dispatch but does not prevent it.
 */
import * as actions from './actions';
import * as storage from './storage';
import type { AppDispatch } from './AppStore';
import type { Asset, Peer, RootState, Translations } from './types';

/**
 * Returns a new outer object on every call while the slices inside keep their identity, so compare
 * slices, not the result.
 */
export const mapState = (state: RootState): RootState => ({ ...state });

/** Operations that must survive a restart write to storage first and dispatch after. */
export function mapActions(dispatch: AppDispatch) {
  return {
    async clearAll() {
      // Removal comes first, so the stored session is dealt with before screens react to the
      // emptied store.
      await storage.clearCache();
      dispatch(actions.clearPeer());
      dispatch(actions.clearWallet());
      // The reminders waiting on the device were this customer's: none outlives the session.
      await import('@/pages/MyLease/reminders/sync')
        .then((sync) => sync.syncReminders([], 0))
        .catch(() => undefined);
    },
    async updatePeer(peer: Peer = {}) {
      await storage.savePeer(peer);
      dispatch(actions.updatePeer(peer));
    },
    async updateToken(token?: string | null) {
      await storage.saveToken(token);
      dispatch(actions.updateToken(token));
    },
    async updateAssets(assets: Asset[] = []) {
      await storage.saveAssets(assets);
      dispatch(actions.updateAssets(assets));
    },
    async updateLocale(locale: string) {
      await storage.saveLocale(locale);
      dispatch(actions.setLocale(locale));
    },
    // Only the store is updated here; nothing is written to the device.
    async updateTranslations(translations: Translations) {
      dispatch(actions.setTranslations(translations));
    },
  };
}

export type StoreActions = ReturnType<typeof mapActions>;

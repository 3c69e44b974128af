import { useCallback, useEffect, useRef, useState } from 'react';

import { showToast } from '@/components/Toast/toastBus';
import { t } from '@/i18n/lookup';
import {
  checkUpdateData,
  getUpdateData,
  promptUpgrade,
  type UpgradeManifest,
} from '@/utils/upgrade';

/** The manual upgrade check: one manifest fetch at a time, the answer as an alert or a toast. */
export function useUpgradeCheck() {
  const [updating, setUpdating] = useState(false);
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const check = useCallback(async () => {
    if (running.current) return;
    const appname = t('appname');
    running.current = true;
    setUpdating(true);
    let manifest: UpgradeManifest;
    try {
      manifest = await getUpdateData();
    } catch (error) {
      console.log('[Setting] upgrade manifest failed', error);
      if (alive.current) showToast(t('settings.upgrade.error', { appname }));
      return;
    } finally {
      // The spinner follows the fetch only, not the comparison or the alert.
      running.current = false;
      if (alive.current) setUpdating(false);
    }
    if (!alive.current) return;
    checkUpdateData(manifest).then(promptUpgrade, () =>
      showToast(t('settings.upgrade.noneed', { appname })),
    );
  }, []);

  return { updating, check };
}

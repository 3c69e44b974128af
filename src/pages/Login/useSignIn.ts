/*
 * Runs one sign-in attempt at a time: validate the form, digest the password, post it with the
 * device record, then store the account and the token before telling the caller. Failures after
 * validation go to `alertError`, and the caller is not notified of success.
 */
import { useCallback, useRef, useState } from 'react';

import { ApiClient } from '@/api/ApiClient';
import { alertError } from '@/api/reportError';
import { showToast } from '@/components/Toast/toastBus';
import { t } from '@/i18n/lookup';
import { deviceRecord } from '@/platform/deviceInfo';
import { useStoreActions } from '@/store/hooks';
import { loadMd5 } from '@/utils/loadMd5';
import type { Peer } from '@/store/types';
import { validate } from '@/utils/Validator';

type Form = { uname: string; passwd: string };

/** The sign-in request: validated, sent once however often the button is pressed. */
export function useSignIn(onSignedIn: () => void) {
  const actions = useStoreActions();
  const [loading, setLoading] = useState(false);
  // A ref rather than the `loading` state, because a ref changes at once: a second press before
  // the next render would still see `loading` as false.
  const busy = useRef(false);

  const submit = useCallback(
    async (form: Form) => {
      // The guard is raised only after validation passes, so a rejected form can be corrected and
      // submitted again immediately.
      if (busy.current) return;
      const ok = validate(
        {
          uname: t('validate.uname.required'),
          passwd: t('validate.passwd.required'),
        },
        (message) => showToast(message ?? ''),
        form,
      );
      if (!ok) return;
      busy.current = true;
      setLoading(true);
      const device = deviceRecord();
      try {
        // The digest's code is not needed to draw the sign-in screen.
        const md5 = await loadMd5();
        const result = await ApiClient.post<Record<string, unknown> | undefined>('/user/login', {
          username: form.uname,
          password: md5(form.passwd),
          model: device.model,
          deviceInfo: JSON.stringify(device),
        });
        // The token is split off so that it does not end up in the peer record. An absent result
        // becomes `{}`, giving an undefined token and an empty peer.
        const { token, ...peer } = result ?? {};
        await actions.updatePeer(peer as Peer);
        // Both updates are awaited in turn, so `onSignedIn` runs with the peer and the token
        // already handled; a rejection from either skips it.
        await actions.updateToken(token as string | undefined);
        onSignedIn();
      } catch (error) {
        alertError(error);
      } finally {
        busy.current = false;
        setLoading(false);
      }
    },
    [actions, onSignedIn],
  );

  return { loading, submit };
}

import { AppStore } from '@/store/AppStore';

import { ApiClient } from './ApiClient';

/** How long signing out waits for the service before going on without its answer. */
export const END_SESSION_WAIT_MS = 2000;

/**
 * Tells the service that the customer signs out, so the token and what it was granted stop
 * working there too. It never fails and never waits long: the device signs out whatever the
 * service answers, or if it does not answer.
 */
export async function endSession(): Promise<void> {
  const token = AppStore.getState().user.token;
  if (!token) return;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve();
    }, END_SESSION_WAIT_MS);
  });
  const asked = ApiClient.post(
    '/user/logout',
    {},
    // The token is named here: the request may leave after the device has forgotten it.
    { headers: { token }, signal: controller.signal, endingSession: true },
  ).catch(() => undefined);
  await Promise.race([asked, waited]);
  clearTimeout(timer);
}

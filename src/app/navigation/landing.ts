import { CommonActions, getActionFromState } from '@react-navigation/native';

import { guardBrowserHistory, initialAddress } from '@/platform/browserHistory';
import { initialLink, onLink } from '@/platform/incomingLinks';
import { dispatch } from '@/utils/NavigationService';

import {
  addressOfLink,
  type Branch,
  branchOfPath,
  keepAddressDuringLaunch,
  linkingConfig,
  stateFromPath,
} from './linking';

/**
 * An address opened cold (a link, a reload) first passes the launch screen, then lands on its
 * screen: a screen of the sign-in branch directly when signed out; a signed-in screen directly
 * with a stored token, else after the sign-in. On phones the address is the one of the link that
 * started the app.
 */
let pending: string | null = null;
let currentBranch: () => Branch | null = () => null;

/** Called once at start, before the navigation container exists. */
export function startLanding(branchInForce: () => Branch | null) {
  currentBranch = branchInForce;
  const link = initialLink();
  const address = initialAddress() ?? (link ? addressOfLink(link) : null);
  pending = address && branchOfPath(address) !== 'Launch' ? address : null;
  keepAddressDuringLaunch(pending);
  onLink(openLink);
  // The browser's buttons never cross from one branch to another.
  guardBrowserHistory((address) => {
    const branch = currentBranch();
    return branch !== null && branchOfPath(address) === branch;
  });
}

function land(address: string) {
  const state = stateFromPath(address);
  if (!state) return false;
  dispatch(CommonActions.reset(state as Parameters<typeof CommonActions.reset>[0]));
  return true;
}

/**
 * A link handed to the running app (phones): its screen opens over the branch in force when it
 * belongs there. During the launch it waits like a cold one; a signed-in screen asked for at the
 * sign-in opens after it; a sign-in screen asked for while signed in opens nothing.
 */
export function openLink(url: string) {
  const address = addressOfLink(url);
  const target = address === null ? null : branchOfPath(address);
  if (address === null || target === null || target === 'Launch') return;
  const branch = currentBranch();
  if (branch === null || branch === 'Launch') {
    pending = address;
    return;
  }
  if (target === branch) {
    const state = stateFromPath(address);
    const action =
      state && getActionFromState(state, linkingConfig as Parameters<typeof getActionFromState>[1]);
    if (action) dispatch(action);
    return;
  }
  if (target === 'Home') pending = address;
}

/** Leaves the launch screen for the pending address's screen, or the branch's first screen. */
export function leaveLaunch(signedIn: boolean, fallback: () => void) {
  keepAddressDuringLaunch(null);
  const address = pending;
  const branch = address ? branchOfPath(address) : null;
  if (address && branch === 'Login' && !signedIn) {
    pending = null;
    if (land(address)) return;
  }
  if (address && branch === 'Home' && signedIn) {
    pending = null;
    if (land(address)) return;
  }
  // A signed-in address waits for the sign-in; anything else is dropped.
  if (branch !== 'Home') pending = null;
  fallback();
}

/** After a sign-in: the signed-in screen a cold address asked for, or the first tab. */
export function leaveSignIn(fallback: () => void) {
  const address = pending;
  pending = null;
  if (address && land(address)) return;
  fallback();
}

import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState,
  NetworkStateType,
} from 'expo-network';

import type { NetworkWatch } from './networkStateTypes';

/**
 * Reads one state of expo-network as online or offline. Only two answers count as offline:
 *
 * - no network at all (`NONE`: Android has no active network or just lost it without a
 *   replacement, `NetworkModule.kt` 74–80 and 218–221; iOS's path is not satisfied,
 *   `NetworkModule.swift` 121–129);
 * - a network the phone is on but whose internet Android could not confirm (connected, not
 *   reachable: no `VALIDATED` capability, `NetworkUtils.kt` 42–49; a hotel's sign-in page, or
 *   the check still running). Android sends the state again once the check passes
 *   (`onCapabilitiesChanged`, 104–106).
 *
 * Everything else is online, the unknown included: Android's `UNKNOWN` type (a transport it
 * does not name, such as USB tethering, 255–264, or a state it failed to read, 225–231), and a
 * state without a reachability figure (the fields are optional in `Network.types.ts`). Waiting
 * for a network that is there would stall the queue for good; trying one that is not only
 * costs a failed request.
 */
export function isOnlineState(state: NetworkState): boolean {
  if (state.type === NetworkStateType.NONE) return false;
  return !(state.isConnected === true && state.isInternetReachable === false);
}

type Listener = (online: boolean) => void;

const listeners = new Set<{ readonly listener: Listener }>();
let subscribed = false;
let lastOnline: boolean | undefined;

function deliver(state: NetworkState): void {
  const online = isOnlineState(state);
  // Android sends the state again on every change of the network's capabilities (signal,
  // bandwidth); only a turn from online to offline or back is news.
  if (online === lastOnline) return;
  lastOnline = online;
  for (const entry of [...listeners]) {
    try {
      entry.listener(online);
    } catch (error) {
      // The others still hear it; the fault surfaces as any throwing timer's would, not inside
      // the module's emitter.
      setTimeout(() => {
        throw error;
      }, 0);
    }
  }
}

/**
 * One subscription to the module for the app's whole life, shared by every watch. iOS cancels
 * its one `NWPathMonitor` when the last listener leaves and calls `start` on that same monitor
 * for the next one (NetworkModule.swift 7, 15–17 and 27–29), but a cancelled monitor delivers
 * no more events; never letting the count fall to zero keeps it alive. iOS reports the current
 * path when the monitor starts, Android only later changes.
 */
function subscribe(): void {
  if (subscribed) return;
  subscribed = true;
  addNetworkStateListener(deliver);
}

export const networkWatch: NetworkWatch = {
  /**
   * The last state the system sent, once it has sent one: it tells every change, and iOS's own
   * query starts a monitor of its own each time and, when that gives no path within 5 s, answers
   * no network (NetworkModule.swift 90–129). Until then, the query.
   */
  async isOnline() {
    subscribe();
    if (lastOnline !== undefined) return lastOnline;
    try {
      return isOnlineState(await getNetworkStateAsync());
    } catch {
      return true;
    }
  },
  watch(listener) {
    subscribe();
    // Its own entry, so one function watched twice is two watches, each stopped by its own call.
    const entry = { listener };
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
};

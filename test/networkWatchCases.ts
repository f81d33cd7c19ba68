// For tests only: what the network watch must report on a phone, run once per system over
// expo-network's real JavaScript and that system's fake of the native module
// (fakeExpoNetwork.ts).
import { type NetworkState, NetworkStateType } from 'expo-network';

import {
  ANDROID_DEBOUNCE_MS,
  FakeExpoNetwork,
  NO_NETWORK,
  type NetworkOs,
} from './fakeExpoNetwork';
import type { NetworkWatch } from '../src/platform/networkState';

type Seam = typeof import('../src/platform/networkState');

const WIFI: NetworkState = {
  type: NetworkStateType.WIFI,
  isConnected: true,
  isInternetReachable: true,
};
const CELLULAR: NetworkState = {
  type: NetworkStateType.CELLULAR,
  isConnected: true,
  isInternetReachable: true,
};
/** Android on a network whose internet it could not confirm (a sign-in page, the check running). */
const WIFI_UNCONFIRMED: NetworkState = { ...WIFI, isInternetReachable: false };

/** What each system can report, and what the queue should make of it. */
const STATES: Record<NetworkOs, { what: string; state: NetworkState; online: boolean }[]> = {
  android: [
    { what: 'Wi-Fi with confirmed internet', state: WIFI, online: true },
    { what: 'no network', state: NO_NETWORK, online: false },
    { what: 'Wi-Fi whose internet is not confirmed', state: WIFI_UNCONFIRMED, online: false },
    {
      what: 'a transport Android does not name, such as USB tethering',
      state: { type: NetworkStateType.UNKNOWN, isConnected: false, isInternetReachable: true },
      online: true,
    },
    {
      what: 'a state Android failed to read (NetworkModule.kt 225–231)',
      state: { type: NetworkStateType.UNKNOWN, isConnected: false, isInternetReachable: false },
      online: true,
    },
    {
      what: 'a state without a reachability figure',
      state: { type: NetworkStateType.WIFI, isConnected: true },
      online: true,
    },
    { what: 'an empty state', state: {}, online: true },
  ],
  ios: [
    { what: 'Wi-Fi', state: WIFI, online: true },
    { what: 'cellular', state: CELLULAR, online: true },
    {
      what: 'an interface iOS does not name',
      state: { type: NetworkStateType.UNKNOWN, isConnected: true },
      online: true,
    },
    { what: 'no satisfied path', state: NO_NETWORK, online: false },
    {
      what: 'a state without a reachability figure',
      state: { type: NetworkStateType.WIFI },
      online: true,
    },
  ],
};

export function describeNetworkWatch(os: NetworkOs): void {
  let network: FakeExpoNetwork;
  let watch: NetworkWatch;

  /** The app as it starts: a new watch module over a phone that is on `state`. */
  function start(state: NetworkState): void {
    network = new FakeExpoNetwork(os, state);
    network.install();
    jest.isolateModules(() => {
      watch = jest.requireActual<Seam>('../src/platform/networkState').networkWatch;
    });
  }

  function heard(): { calls: boolean[]; stop: () => void } {
    const calls: boolean[] = [];
    const stop = watch.watch((online) => calls.push(online));
    return { calls, stop };
  }

  describe(`the network watch on ${os}`, () => {
    it.each(STATES[os])('reads $what as online: $online', async ({ state, online }) => {
      start(state);
      expect(await watch.isOnline()).toBe(online);
      // The same reading for the state sent as a change.
      start(online ? NO_NETWORK : WIFI);
      const { calls } = heard();
      await network.settle();
      network.change(state);
      await network.settle();
      expect(calls[calls.length - 1]).toBe(online);
    });

    it('counts a state it cannot read as online', async () => {
      start(NO_NETWORK);
      network.failRead = new Error('The module is gone');
      expect(await watch.isOnline()).toBe(true);
    });

    it('answers from the last state the system sent, without asking again', async () => {
      start(WIFI);
      expect(await watch.isOnline()).toBe(true);
      await network.settle();
      network.lose();
      await network.settle();
      network.failRead = new Error('asked again');
      expect(await watch.isOnline()).toBe(false);
      network.change(WIFI);
      await network.settle();
      expect(await watch.isOnline()).toBe(true);
    });

    if (os === 'ios') {
      it('is not misled by the query that gives up after 5 s and answers no network', async () => {
        start(WIFI);
        await watch.isOnline();
        await network.settle();
        network.pathTimesOut = true;
        expect(await watch.isOnline()).toBe(true);
      });
    }

    it('reports the loss of the network and its return, each once', async () => {
      start(WIFI);
      const { calls } = heard();
      await network.settle();
      // iOS reports the current path when its monitor starts; Android only changes.
      const first = os === 'ios' ? [true] : [];
      expect(calls).toEqual(first);
      network.lose();
      await network.settle();
      network.change(CELLULAR);
      await network.settle();
      // The same network reported again (Android on every change of signal or bandwidth).
      network.change(CELLULAR);
      await network.settle();
      expect(calls).toEqual([...first, false, true]);
    });

    if (os === 'android') {
      it('hears the sign-in page passed when Android confirms the internet', async () => {
        start(NO_NETWORK);
        const { calls } = heard();
        network.change(WIFI_UNCONFIRMED);
        await network.settle();
        network.change(WIFI);
        await network.settle();
        expect(calls).toEqual([false, true]);
      });

      it('hears only the last of changes that come within Android’s wait', async () => {
        start(NO_NETWORK);
        const { calls } = heard();
        network.change(WIFI_UNCONFIRMED);
        network.change(WIFI);
        await network.settle();
        expect(calls).toEqual([true]);
      });
    }

    it('stops a watch by its own call and keeps hearing through a later one', async () => {
      start(WIFI);
      const one = heard();
      const two = heard();
      await network.settle();
      one.stop();
      two.stop();
      network.lose();
      await network.settle();
      expect([one.calls, two.calls]).toEqual(os === 'ios' ? [[true], [true]] : [[], []]);
      // Regression: on iOS the last listener's leave cancels the module's one path monitor, and
      // a watch started after that would never hear anything.
      const later = heard();
      network.change(WIFI);
      await network.settle();
      expect(later.calls).toEqual([true]);
    });

    it('watches one function twice as two watches', async () => {
      start(WIFI);
      const calls: boolean[] = [];
      const listener = (online: boolean) => calls.push(online);
      const stopFirst = watch.watch(listener);
      watch.watch(listener);
      await network.settle();
      calls.length = 0;
      stopFirst();
      network.lose();
      await network.settle();
      expect(calls).toEqual([false]);
    });

    it('tells every watch even when one of them throws, and lets the fault surface', () => {
      jest.useFakeTimers();
      try {
        start(WIFI);
        watch.watch((online) => {
          if (!online) throw new Error('a faulty listener');
        });
        const { calls } = heard();
        jest.advanceTimersByTime(ANDROID_DEBOUNCE_MS);
        network.lose();
        // Rethrown from a timer of its own, once the others have heard.
        expect(() => jest.advanceTimersByTime(ANDROID_DEBOUNCE_MS)).toThrow('a faulty listener');
        expect(calls).toEqual(os === 'ios' ? [true, false] : [false]);
      } finally {
        jest.useRealTimers();
      }
    });
  });
}

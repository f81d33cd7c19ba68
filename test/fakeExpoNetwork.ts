// For tests only: expo-network's native module (`ExpoNetwork`) as Android and iOS run it, under
// the library's real JavaScript (`getNetworkStateAsync` and `addNetworkStateListener`, from
// src/Network.ts as built into build/Network.js), over jest-expo's event emitter, which calls
// `startObserving` for a module's first listener and `stopObserving` after its last, as the
// native emitters do. The rules are those of expo-network 56.0.5, with the lines they come from.
import { NativeModule } from 'expo-modules-core';
import { type NetworkState, NetworkStateType } from 'expo-network';
import path from 'node:path';

export type NetworkOs = 'android' | 'ios';

const EVENT = 'onNetworkStateChanged';

type NetworkEvents = { [EVENT]: (state: NetworkState) => void };

/** What the fake needs of its module: the emitter that hands events to JavaScript. */
interface EventSender {
  emit(event: typeof EVENT, state: NetworkState): void;
}

/** Android's wait before it reads and sends a new state (`NetworkModule.kt` 38). */
export const ANDROID_DEBOUNCE_MS = 250;

export const NO_NETWORK: NetworkState = {
  type: NetworkStateType.NONE,
  isConnected: false,
  isInternetReachable: false,
};

/**
 * Android (`android/.../NetworkModule.kt`): the module registers its network callback when it is
 * created (114–123) and sends every state whether or not anyone listens; a network that comes
 * or changes (`onAvailable`, `onCapabilitiesChanged`) is read and sent 250 ms later, a newer
 * change replacing a waiting one (43–46, 104–106, 186–189); a loss with no other network active
 * is sent at once as NONE, not connected, not reachable, dropping a waiting send (70–83).
 * `getNetworkStateAsync` reads the state there and then (140–142, 191–233).
 *
 * iOS (`ios/NetworkModule.swift`): one `NWPathMonitor` per module (7), started at the first
 * listener (15–17, 36–44), when it reports the current path, and cancelled after the last one
 * (27–29); a cancelled monitor delivers nothing again, and the module never makes a new one.
 * Reachability is always the same as being connected (119–154). `getNetworkStateAsync` asks a
 * monitor of its own for the current path (90–117).
 */
export class FakeExpoNetwork {
  /** The network as the system sees it now. */
  private current: NetworkState;
  private readonly pending = new Set<Promise<void>>();
  private androidSend: { timer: ReturnType<typeof setTimeout>; done: () => void } | undefined;
  private monitor: 'idle' | 'running' | 'cancelled' = 'idle';
  /** Set to make `getNetworkStateAsync` fail. */
  failRead: Error | undefined;
  /**
   * iOS: the query's own monitor gives no path within its 5 s, and the module answers as if
   * there were no network (`NetworkModule.swift` 105–114 and 119–129).
   */
  pathTimesOut = false;
  readonly module: EventSender;

  constructor(
    readonly os: NetworkOs,
    initial: NetworkState,
  ) {
    this.current = this.asSystemSends(initial);
    const fake = this;
    class ExpoNetwork extends NativeModule<NetworkEvents> {
      async getNetworkStateAsync(): Promise<NetworkState> {
        if (fake.failRead !== undefined) throw fake.failRead;
        if (fake.os === 'ios' && fake.pathTimesOut) return { ...NO_NETWORK };
        return { ...fake.current };
      }
      override startObserving(): void {
        if (fake.os === 'ios' && fake.monitor === 'idle') {
          fake.monitor = 'running';
          fake.later(() => fake.send());
        }
      }
      override stopObserving(): void {
        if (fake.os === 'ios' && fake.monitor === 'running') fake.monitor = 'cancelled';
      }
    }
    this.module = new ExpoNetwork();
  }

  /**
   * Puts this fake in place of the module for every load of expo-network from now on
   * (build/ExpoNetwork.js only looks the native module up).
   */
  install(): void {
    const folder = path.dirname(require.resolve('expo-network/package.json'));
    const module = this.module;
    jest.doMock(path.join(folder, 'build/ExpoNetwork.js'), () => ({
      __esModule: true,
      default: module,
    }));
  }

  /** The phone joins a network or its network changes. */
  change(state: NetworkState): void {
    this.current = this.asSystemSends(state);
    if (this.os === 'ios') {
      if (this.monitor === 'running') this.later(() => this.send());
      return;
    }
    this.cancelAndroidSend();
    let done: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => {
      done = resolve;
    });
    const timer = setTimeout(() => {
      this.androidSend = undefined;
      this.send();
      done();
    }, ANDROID_DEBOUNCE_MS);
    this.androidSend = { timer, done };
    this.track(sent);
  }

  /** The phone loses its network, with none other to take over. */
  lose(): void {
    if (this.os === 'ios') {
      this.change(NO_NETWORK);
      return;
    }
    this.current = NO_NETWORK;
    this.cancelAndroidSend();
    this.later(() => this.send());
  }

  /** Waits until everything the system has to send is out. */
  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private asSystemSends(state: NetworkState): NetworkState {
    if (this.os === 'android') return { ...state };
    return { ...state, isInternetReachable: state.isConnected };
  }

  private send(): void {
    this.module.emit(EVENT, { ...this.current });
  }

  private cancelAndroidSend(): void {
    if (this.androidSend === undefined) return;
    clearTimeout(this.androidSend.timer);
    this.androidSend.done();
    this.androidSend = undefined;
  }

  /** Native events reach JavaScript on a later turn, never inside the call that caused them. */
  private later(action: () => void): void {
    this.track(
      new Promise<void>((resolve) => {
        setTimeout(() => {
          action();
          resolve();
        }, 0);
      }),
    );
  }

  private track(promise: Promise<void>): void {
    this.pending.add(promise);
    void promise.finally(() => this.pending.delete(promise));
  }
}

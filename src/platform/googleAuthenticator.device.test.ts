// expo-web-browser's own JavaScript (build/WebBrowser.js 183–195, 288–358: on Android a race of
// "the app is active again" against a Linking event, each listener removed once one wins) over
// a fake of its Android module: openBrowserAsync starts the Custom Tab and resolves
// { type: 'opened' } at once (android/.../WebBrowserModule.kt 83–96). Linking and AppState are
// small emitters the test drives in the order a phone may deliver them.

import { AppState, Linking, Platform } from 'react-native';

type Listener = (payload: never) => void;

function mockEmitter() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    addEventListener(type: string, listener: Listener) {
      const set = listeners.get(type) ?? new Set();
      listeners.set(type, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    emit(type: string, payload: unknown) {
      for (const listener of [...(listeners.get(type) ?? [])])
        (listener as (p: unknown) => void)(payload);
    },
  };
}

jest.mock('react-native/Libraries/Linking/Linking', () => ({
  __esModule: true,
  default: { ...mockEmitter(), getInitialURL: jest.fn(async () => null) },
}));
jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: { ...mockEmitter(), currentState: 'active' },
}));
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => ({
  __esModule: true,
  default: {
    openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
    dismissBrowser: jest.fn(async () => {}),
  },
}));

type Emitting = { emit(type: string, payload: unknown): void };

const CALLBACK = 'com.ombrel.mobileapp://oauth/google?code=abc';

/**
 * A first run of the app: module state (the initial address already read) starts anew. React
 * Native's exports are lazy getters read at call time from this file's registry, so Platform,
 * Linking and AppState are this file's.
 */
function freshRun() {
  jest.replaceProperty(Platform, 'OS', 'android');
  let run: typeof import('./googleAuthenticator.native') | undefined;
  jest.isolateModules(() => {
    run = jest.requireActual('./googleAuthenticator.native');
  });
  if (run === undefined) throw new Error('not loaded');
  return {
    ...run,
    linking: Linking as unknown as Emitting & { getInitialURL: jest.Mock },
    appState: AppState as unknown as Emitting,
  };
}

async function outcome(promise: Promise<string>): Promise<string> {
  try {
    return `url ${await promise}`;
  } catch (error) {
    // The class of the run's own module registry, not this file's.
    return error instanceof Error && error.name === 'PlatformAuthError' && 'code' in error
      ? `code ${String(error.code)}`
      : `other ${String(error)}`;
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('an Android browser session', () => {
  it.each<[string, (url: string, linking: Emitting, appState: Emitting) => void, string]>([
    [
      'the callback before the app is active again',
      (url, linking, appState) => {
        linking.emit('url', { url });
        appState.emit('change', 'active');
      },
      `url ${CALLBACK}`,
    ],
    // Regression: expo-web-browser reports "dismiss" when the app turns active first and stops
    // listening, so the callback arriving just after was lost and the sign-in counted as cancelled.
    [
      'the app active again before the callback',
      (url, linking, appState) => {
        appState.emit('change', 'active');
        void tick().then(() => linking.emit('url', { url }));
      },
      `url ${CALLBACK}`,
    ],
    [
      'the browser closed without a callback',
      (_url, _linking, appState) => appState.emit('change', 'active'),
      'code CANCELED',
    ],
    [
      'another address of the app',
      (url, linking, appState) => {
        appState.emit('change', 'active');
        linking.emit('url', { url: url.replace('oauth/google', 'elsewhere') });
      },
      'code CANCELED',
    ],
  ])('ends in success or cancel for %s', async (_case, deliver, expected) => {
    const { SystemGoogleAuthenticator, LATE_CALLBACK_MS, linking, appState } = freshRun();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const result = outcome(SystemGoogleAuthenticator.authenticate('https://x.example/start'));
      await jest.advanceTimersByTimeAsync(0);
      deliver(CALLBACK, linking, appState);
      await jest.advanceTimersByTimeAsync(LATE_CALLBACK_MS + 1);
      expect(await result).toBe(expected);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a session the system ended with the app', () => {
  it.each<[string, string | null, string | undefined]>([
    ['hands out the callback the new run was started with', CALLBACK, CALLBACK],
    ['ignores any other start address', 'com.ombrel.mobileapp://files/1', undefined],
    ['finds nothing on an ordinary start', null, undefined],
  ])('%s, once a run', async (_case, initial, expected) => {
    const { SystemGoogleAuthenticator, linking } = freshRun();
    linking.getInitialURL.mockResolvedValue(initial);
    expect(await SystemGoogleAuthenticator.takePendingCallback?.()).toBe(expected);
    expect(await SystemGoogleAuthenticator.takePendingCallback?.()).toBeUndefined();
  });
});

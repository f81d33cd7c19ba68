import type { NetworkWatch } from './networkStateTypes';

/** What a browser offers: `navigator.onLine` and the window's `online` and `offline` events. */
export interface BrowserNetwork {
  readonly onLine: boolean | undefined;
  readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined;
}

/**
 * A browser says offline only when it knows it has no network; `onLine` true means no more than
 * "perhaps", which is what the queue wants to hear before it tries. Where there is no browser
 * (a test in Node) nothing is known, so it counts as online and no event ever comes.
 */
export function createNetworkWatch(browser: () => BrowserNetwork): NetworkWatch {
  return {
    async isOnline() {
      return browser().onLine !== false;
    },
    watch(listener) {
      const { events } = browser();
      if (events === undefined) return () => undefined;
      const online = () => listener(true);
      const offline = () => listener(false);
      events.addEventListener('online', online);
      events.addEventListener('offline', offline);
      return () => {
        events.removeEventListener('online', online);
        events.removeEventListener('offline', offline);
      };
    },
  };
}

function currentBrowser(): BrowserNetwork {
  return {
    onLine: typeof navigator === 'undefined' ? undefined : navigator.onLine,
    events: typeof window === 'undefined' ? undefined : window,
  };
}

export const networkWatch: NetworkWatch = createNetworkWatch(currentBrowser);

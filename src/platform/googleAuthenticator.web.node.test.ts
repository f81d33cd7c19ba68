/*
 * Exercises the pop-up sign-in against a fake window, with no real browser involved. The flow
 * opens the fake pop-up and adds its message listener; a test then posts messages or marks the
 * pop-up closed, and fake timers move the closing check forward. An empty listener set at the end
 * shows that the flow cleaned up after itself.
 */
import { authenticateInPopup, type PopupHost, type PopupMessage } from './googleAuthenticator.web';
import { PlatformAuthError } from './googleAuthenticatorTypes';

const START =
  'http://127.0.0.1:8787/auth/google/start?return_to=com.ombrel.mobileapp%3A%2F%2Foauth%2Fgoogle';
const SERVICE_ORIGIN = 'http://127.0.0.1:8787';
const CALLBACK = 'com.ombrel.mobileapp://oauth/google?code=abc';

/** A browser window with a pop-up that the test drives by hand. */
function fakeWindow(options: { blocked?: boolean } = {}) {
  // Closing flips the same flag the flow polls, so a test can set `closed` directly to play the
  // user closing the window.
  const popup = { closed: false, close: jest.fn(() => void (popup.closed = true)) };
  const listeners = new Set<(event: PopupMessage) => void>();
  const opened: string[] = [];
  const host: PopupHost = {
    location: { origin: 'http://localhost:8081' },
    open: (url) => {
      opened.push(url);
      return options.blocked ? null : popup;
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  const post = (event: Partial<PopupMessage>) => {
    // Iterates over a copy because an accepted message makes the listener remove itself from the
    // set during the call.
    for (const listener of [...listeners]) {
      // The defaults describe a message from the service's page in the pop-up; `event` is spread
      // last, so a case overrides just what it wants to be wrong.
      listener({ origin: SERVICE_ORIGIN, source: popup, data: undefined, ...event });
    }
  };
  return { host, popup, opened, post, listeners };
}

describe('authenticateInPopup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the start address with this page as web_origin and resolves with the posted callback', async () => {
    const browser = fakeWindow();
    const result = authenticateInPopup(START, browser.host, { pollMs: 100 });
    const opened = new URL(browser.opened[0] ?? '');
    expect(opened.origin + opened.pathname).toBe(`${SERVICE_ORIGIN}/auth/google/start`);
    expect([...opened.searchParams]).toEqual([
      ['return_to', 'com.ombrel.mobileapp://oauth/google'],
      ['web_origin', 'http://localhost:8081'],
    ]);

    // Needs no wait beforehand: the listener is added before `authenticateInPopup` returns its
    // promise.
    browser.post({ data: { type: 'ombrel:google-callback', url: CALLBACK } });
    await expect(result).resolves.toBe(CALLBACK);
    expect(browser.listeners.size).toBe(0);
  });

  it.each([
    [
      'another origin',
      { origin: 'http://evil.example', data: { type: 'ombrel:google-callback', url: CALLBACK } },
    ],
    ['another window', { source: {}, data: { type: 'ombrel:google-callback', url: CALLBACK } }],
    ['another type', { data: { type: 'something-else', url: CALLBACK } }],
    ['a url that is not a text', { data: { type: 'ombrel:google-callback', url: 42 } }],
    ['an extra member', { data: { type: 'ombrel:google-callback', url: CALLBACK, extra: 1 } }],
    ['a bare string', { data: CALLBACK }],
  ])('ignores a message from %s', async (_case, event) => {
    const browser = fakeWindow();
    const result = authenticateInPopup(START, browser.host, { pollMs: 100 });
    browser.post(event);
    // The address ending in `abc2` tells the two messages apart: had the first been accepted, the
    // promise would have resolved to the one ending in `abc`.
    browser.post({ data: { type: 'ombrel:google-callback', url: `${CALLBACK}2` } });
    await expect(result).resolves.toBe(`${CALLBACK}2`);
  });

  it('takes a pop-up closed without a message for a cancellation', async () => {
    const browser = fakeWindow();
    const result = authenticateInPopup(START, browser.host, { pollMs: 100 });
    // The handler is attached before the clock moves, so the rejection during the advance is never
    // unhandled.
    const failure = result.catch((error: unknown) => error);
    browser.popup.closed = true;
    // The check at 100 ms notes the closed pop-up and the one at 200 ms rejects, so 250 ms covers
    // both.
    await jest.advanceTimersByTimeAsync(250);
    expect(await failure).toEqual(expect.objectContaining({ code: 'CANCELED' }));
    expect(browser.listeners.size).toBe(0);
  });

  // The service's page posts and then closes itself; the closing must not win the race.
  it('still takes a message that arrives just after the pop-up was seen closed', async () => {
    const browser = fakeWindow();
    const result = authenticateInPopup(START, browser.host, { pollMs: 100 });
    browser.popup.closed = true;
    // Just one check has run by now; a second, at 200 ms, would have cancelled the sign-in.
    await jest.advanceTimersByTimeAsync(100);
    browser.post({ data: { type: 'ombrel:google-callback', url: CALLBACK } });
    await expect(result).resolves.toBe(CALLBACK);
  });

  it('reports a blocked pop-up with its own code', async () => {
    const failure = await authenticateInPopup(START, fakeWindow({ blocked: true }).host).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(PlatformAuthError);
    expect(failure).toHaveProperty('code', 'POPUP_BLOCKED');
  });
});

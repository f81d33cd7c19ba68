/*
 * Follows the Google sign-in of the auth page from the button press to a held session. The page
 * opens a browser session with a start address, gets a callback address with a code, exchanges
 * that code together with its verifier, and then checks the profile. The tests decide how the
 * browser session ends and watch the buttons, the notices and the requests. The last group covers
 * callbacks left over from an earlier run, where the verifier has to come from secure storage
 * because the run that made it is gone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type GoogleAuthenticator, PENDING_VERIFIER_KEY } from './googleAuth';
import { bodyOf, mainButton, renderAuthPage, requestsTo } from '../../test/authPageHarness';
import { type FakeReply, FakeService } from '../../test/fakeService';
import { expectSnack } from '../../test/interactions';
import type { MemorySecureStorage } from '../../test/memorySecureStorage';
import { PlatformAuthError } from '../platform/googleAuthenticator';

/**
 * 40 letters plus 3 more characters make 43. The malformed case further down cuts the last one
 * off, leaving 42.
 */
const CODE = 'q'.repeat(40) + '_-Z';
const CALLBACK = `com.ombrel.mobileapp://oauth/google?code=${CODE}`;

let service: FakeService;
beforeEach(async () => {
  service = await FakeService.start();
  service
    .on('GET /users/me', { body: { email: 'carol@example.com' } })
    .on('POST /auth/google/app/exchange', { body: { session_token: 'tok-google' } });
});
afterEach(() => service.stop());

/** A browser session that ends when the test says so. */
function heldAuthenticator() {
  // Set only once authenticate has been called; ending the session before the button is pressed
  // does nothing.
  let finish: { resolve: (url: string) => void; reject: (error: unknown) => void } | undefined;
  const authenticate = jest.fn(
    (_startUrl: string) =>
      new Promise<string>((resolve, reject) => {
        finish = { resolve, reject };
      }),
  );
  const authenticator: GoogleAuthenticator = { authenticate };
  return {
    authenticator,
    authenticate,
    // Wrapped in act so that the page's updates that follow from the outcome are applied before
    // the test goes on.
    resolve: (url: string) => act(async () => finish?.resolve(url)),
    reject: (error: unknown) => act(async () => finish?.reject(error)),
  };
}

const googleButton = () => screen.getByTestId('google-sign-in');

describe('Google sign-in on the sign-in screen', () => {
  it('shows progress on the Google button and keeps the main label, disabled, until signed in', async () => {
    const held = heldAuthenticator();
    const { session } = renderAuthPage(service, held.authenticator);
    fireEvent.press(googleButton());

    expect(within(googleButton()).getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Sign in with Google')).toBeNull();
    expect(googleButton()).toBeDisabled();
    expect(mainButton('登录')).toBeDisabled();
    // Only the ways to sign in are locked while the browser is open; the link to the password
    // reset stays usable.
    expect(screen.getByRole('button', { name: '忘记密码？' })).toBeEnabled();

    // If no session was opened the fallback is an empty string, which URL refuses, so the test
    // fails here.
    const startUrl = new URL(held.authenticate.mock.calls[0]?.[0] ?? '');
    expect(`${startUrl.origin}${startUrl.pathname}`).toBe(`${service.url}/auth/google/start`);
    // Spreading the parameters into pairs checks their order and that there are no others. The
    // challenge is 43 characters long because a SHA-256 digest has 32 bytes, which take 43
    // base64url characters without padding.
    expect([...startUrl.searchParams]).toEqual([
      ['return_to', 'com.ombrel.mobileapp://oauth/google'],
      ['code_challenge', expect.stringMatching(/^[A-Za-z0-9_-]{43}$/)],
      ['code_challenge_method', 'S256'],
    ]);

    await held.resolve(CALLBACK);
    await waitFor(() => expect(session.sessionToken).toBe('tok-google'));
    expect(bodyOf(requestsTo(service, 'POST /auth/google/app/exchange')[0])).toEqual({
      code: CODE,
      code_verifier: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // No session exists yet at the exchange, so the request must go without an authorization
    // header.
    expect(
      service.header(requestsTo(service, 'POST /auth/google/app/exchange')[0]!, 'authorization'),
    ).toBeUndefined();
  });

  it('starts one browser session for two quick presses', () => {
    const held = heldAuthenticator();
    renderAuthPage(service, held.authenticator);
    const button = googleButton();
    // Both presses happen inside one act, before the page can re-render with the button disabled.
    // The page therefore has to guard against the second press itself.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(held.authenticate).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the user leaves the browser session, and enables both buttons again', async () => {
    const held = heldAuthenticator();
    renderAuthPage(service, held.authenticator);
    fireEvent.press(googleButton());
    // This code means that the user closed the browser session, which is a choice and not an
    // error: no notice, no request, and the buttons come back. Other codes do lead to a notice, as
    // the table below shows.
    await held.reject(new PlatformAuthError('canceled'));
    await waitFor(() => expect(googleButton()).toBeEnabled());
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
    expect(mainButton('登录')).toBeEnabled();
    expect(screen.queryByTestId('app-snackbar')).toBeNull();
    expect(service.requests).toHaveLength(0);
  });

  const exchangeReplies: Record<string, FakeReply> = {
    emptyToken: { body: { session_token: '' } },
    refused: { status: 400, body: { error: '登录码已失效' } },
  };

  // A row gives its name, how the browser session ends, the exchange reply if it is not the usual
  // one, and the expected notice. An outcome that is a string is the callback address; anything
  // else is the error the session fails with.
  it.each([
    [
      'another platform code',
      new PlatformAuthError('POPUP_BLOCKED'),
      undefined,
      '无法打开 Google 登录，请重试。',
    ],
    [
      'a callback with "error"',
      `${CALLBACK}&error=access_denied`,
      undefined,
      'Google 登录未完成，请重试。',
    ],
    [
      'a callback on another path',
      CALLBACK.replace('/google', '/google/'),
      undefined,
      'Google 登录返回了无效地址，请重试。',
    ],
    ['a malformed code', CALLBACK.slice(0, -1), undefined, 'Google 登录结果无效，请重试。'],
    [
      'an exchange without a session',
      CALLBACK,
      exchangeReplies.emptyToken,
      '服务器未返回有效登录会话，请重试。',
    ],
    ['a refused exchange', CALLBACK, exchangeReplies.refused, '登录码已失效'],
    [
      'an odd failure of the browser session',
      new TypeError('boom'),
      undefined,
      'Google 登录未完成，请重试。',
    ],
  ])(
    'after %s shows an error notice and stays signed out',
    async (_case, outcome, exchange, message) => {
      // Without a reply of its own a row keeps the successful one from beforeEach, so a callback
      // wrongly let through to the exchange would sign in and fail the test.
      if (exchange) service.on('POST /auth/google/app/exchange', exchange);
      const held = heldAuthenticator();
      const { session } = renderAuthPage(service, held.authenticator);
      fireEvent.press(googleButton());
      if (typeof outcome === 'string') await held.resolve(outcome);
      else await held.reject(outcome);
      await expectSnack(message, { error: true });
      expect(session.sessionToken).toBeUndefined();
      expect(googleButton()).toBeEnabled();
      expect(mainButton('登录')).toBeEnabled();
      expect(screen.getByText('登录 Ombrel')).toBeTruthy();
    },
  );

  it('shows why the new session could not be taken up', async () => {
    // The exchange succeeds here and only the profile check fails, so the token just received must
    // not be kept as the session.
    service.on('GET /users/me', { status: 401, body: { error: '会话已失效' } });
    const held = heldAuthenticator();
    const { session } = renderAuthPage(service, held.authenticator);
    fireEvent.press(googleButton());
    await held.resolve(CALLBACK);
    await expectSnack('会话已失效', { error: true });
    expect(session.sessionToken).toBeUndefined();
  });
});

// Regression: Android may end the app while the browser is open; the callback then starts a
// new run, and nothing read it, so the sign-in was lost.
describe('a sign-in the previous run left in the browser', () => {
  // Differs from the code in its letters, so a mix-up of the two in the exchange would show.
  const KEPT = 'k'.repeat(43);
  // A row holds the waiting callback, what secure storage contains at the start, the exchange
  // bodies expected, and the notice; an undefined notice means that the sign-in succeeds.
  it.each<[string, string, Record<string, string>, object[], string | undefined]>([
    [
      'exchanges its code once, with the verifier that run kept, and signs in',
      CALLBACK,
      { [PENDING_VERIFIER_KEY]: KEPT },
      [{ code: CODE, code_verifier: KEPT }],
      undefined,
    ],
    [
      'refuses a callback that fails the check, without asking the service',
      CALLBACK.replace('oauth', 'evil'),
      { [PENDING_VERIFIER_KEY]: KEPT },
      [],
      'Google 登录返回了无效地址，请重试。',
    ],
    // Guards against exchanging a code with a made-up verifier after the kept one was lost.
    [
      'asks to start again when no verifier was kept',
      CALLBACK,
      {},
      [],
      'Google 登录未完成，请重试。',
    ],
  ])('%s', async (_case, pending, stored, exchanges, message) => {
    const takePendingCallback = jest.fn(async () => pending);
    // No button is pressed in these cases: rendering the page is enough to have the waiting
    // callback taken up, and authenticate is only there to complete the type.
    const authenticator: GoogleAuthenticator = { authenticate: jest.fn(), takePendingCallback };
    const { session, storage } = renderAuthPage(service, authenticator, stored);
    await waitFor(() => expect(takePendingCallback).toHaveBeenCalledTimes(1));
    // Waits for the end of the attempt, which is a session or a notice. Only then does an empty
    // list of exchanges mean that none was sent.
    if (message === undefined) await waitFor(() => expect(session.sessionToken).toBe('tok-google'));
    else await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(requestsTo(service, 'POST /auth/google/app/exchange').map((r) => bodyOf(r))).toEqual(
      exchanges,
    );
    // Used once at most: the verifier never outlives the attempt it belongs to.
    expect(storage.entries.has(PENDING_VERIFIER_KEY)).toBe(false);
  });

  it('keeps the verifier while the browser is open and forgets it afterwards', async () => {
    let keptDuringBrowser: string | undefined;
    // Declared out here because authenticate reads it later, when the page has been rendered and
    // has handed its storage over.
    let storage: MemorySecureStorage | undefined;
    const authenticator: GoogleAuthenticator = {
      authenticate: jest.fn(async () => {
        // The pause puts the read 20 ms into the browser session, so it shows that the verifier is
        // still kept then and not just at the moment of opening.
        await new Promise((resolve) => setTimeout(resolve, 20));
        keptDuringBrowser = storage?.entries.get(PENDING_VERIFIER_KEY);
        return CALLBACK;
      }),
    };
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as an assignment.
    ({ storage } = renderAuthPage(service, authenticator));
    fireEvent.press(googleButton());
    await waitFor(() =>
      expect(requestsTo(service, 'POST /auth/google/app/exchange')).toHaveLength(1),
    );
    const [exchange] = requestsTo(service, 'POST /auth/google/app/exchange');
    // The verifier sent must be the very one found in storage while the browser was open; a
    // freshly made one would not match.
    expect(bodyOf(exchange)).toEqual({ code: CODE, code_verifier: keptDuringBrowser });
    expect(storage.entries.has(PENDING_VERIFIER_KEY)).toBe(false);
  });
});

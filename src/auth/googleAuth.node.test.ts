/*
 * Checks a Google sign-in from both ends: reading the hand-off code out of a callback address, and
 * the flow that opens the browser session and trades the code for a session token. The first suite
 * runs a table of addresses through `outcome`, which turns either result into one comparable
 * string. The second builds its parts with `flowWith`, so that a test can make one of them fail
 * and see how far the attempt got.
 */
import { createHash } from 'node:crypto';

import { ApiException } from '../api';
import {
  type GoogleAuthenticator,
  type GoogleLoginApi,
  GoogleLoginCanceled,
  GoogleLoginFlow,
  googleAppHandoffCode,
} from './googleAuth';
import { PlatformAuthError } from '../platform/googleAuthenticator';

/**
 * Holds both signs that base64url allows beside letters and digits. The table cuts and extends
 * this code, so its length and its last character matter to the cases below.
 */
const GOOD_CODE = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde';
const CALLBACK = 'com.ombrel.mobileapp://oauth/google';

/**
 * One message per stage of the check, in the order the stages run: the address itself, then an
 * `error` parameter, then the code. A case with two faults must give the message of the earlier
 * stage.
 */
const INVALID_ADDRESS = 'Google 登录返回了无效地址，请重试。';
const NOT_FINISHED = 'Google 登录未完成，请重试。';
const INVALID_RESULT = 'Google 登录结果无效，请重试。';

/**
 * The "code " prefix keeps an accepted code distinct from a refusal's message. An error of another
 * class is thrown on, so a crash in the parser fails the test instead of passing for a refusal.
 */
function outcome(callbackUrl: string): string {
  try {
    return `code ${googleAppHandoffCode(callbackUrl)}`;
  } catch (error) {
    if (error instanceof ApiException) return error.message;
    throw error;
  }
}

describe('googleAppHandoffCode', () => {
  // The length cases below rest on this: with another length, "42-character" and "44-character"
  // would no longer be what they say.
  it('has a 43-character code to work with', () => {
    expect(GOOD_CODE).toHaveLength(43);
  });

  // `slice(1)` leaves 42 characters, so one appended sign brings the code back to 43 and only the
  // character set can refuse it. `slice(0, 42)` followed by `%2D` is 43 characters after decoding,
  // which shows that the code is tested in its decoded form.
  it.each([
    ['a good code', `${CALLBACK}?code=${GOOD_CODE}`, `code ${GOOD_CODE}`],
    [
      'other parameters beside the code',
      `${CALLBACK}?state=x&code=${GOOD_CODE}&y`,
      `code ${GOOD_CODE}`,
    ],
    [
      'a percent-encoded code character',
      `${CALLBACK}?code=${GOOD_CODE.slice(0, 42)}%2D`,
      `code ${GOOD_CODE.slice(0, 42)}-`,
    ],
    [
      'scheme and host in capitals',
      `COM.Ombrel.MobileApp://OAUTH/google?code=${GOOD_CODE}`,
      `code ${GOOD_CODE}`,
    ],
    ['a fragment after the query', `${CALLBACK}?code=${GOOD_CODE}#done`, `code ${GOOD_CODE}`],

    ['a 42-character code', `${CALLBACK}?code=${GOOD_CODE.slice(1)}`, INVALID_RESULT],
    ['a 44-character code', `${CALLBACK}?code=${GOOD_CODE}x`, INVALID_RESULT],
    ['"+" in the code', `${CALLBACK}?code=${GOOD_CODE.slice(1)}+`, INVALID_RESULT],
    ['"/" in the code', `${CALLBACK}?code=${GOOD_CODE.slice(1)}/`, INVALID_RESULT],
    ['"=" in the code', `${CALLBACK}?code=${GOOD_CODE.slice(1)}=`, INVALID_RESULT],
    ['an encoded "+" in the code', `${CALLBACK}?code=${GOOD_CODE.slice(1)}%2B`, INVALID_RESULT],
    ['no code', `${CALLBACK}?state=x`, INVALID_RESULT],
    ['no query at all', CALLBACK, INVALID_RESULT],
    ['an empty code', `${CALLBACK}?code=`, INVALID_RESULT],

    ['"error" present', `${CALLBACK}?error=access_denied`, NOT_FINISHED],
    ['"error" empty', `${CALLBACK}?error=`, NOT_FINISHED],
    ['"error" without a value', `${CALLBACK}?error`, NOT_FINISHED],
    ['"error" beside a good code', `${CALLBACK}?code=${GOOD_CODE}&error=x`, NOT_FINISHED],

    ['the wrong scheme', `https://oauth/google?code=${GOOD_CODE}`, INVALID_ADDRESS],
    [
      'a scheme that only starts like ours',
      `com.ombrel.mobileapp2://oauth/google?code=${GOOD_CODE}`,
      INVALID_ADDRESS,
    ],
    ['the wrong host', `com.ombrel.mobileapp://oauth2/google?code=${GOOD_CODE}`, INVALID_ADDRESS],
    ['no authority', `com.ombrel.mobileapp:/google?code=${GOOD_CODE}`, INVALID_ADDRESS],
    [
      'a port on the host',
      `com.ombrel.mobileapp://oauth:80/google?code=${GOOD_CODE}`,
      INVALID_ADDRESS,
    ],
    [
      'userinfo before the host',
      `com.ombrel.mobileapp://evil@oauth/google?code=${GOOD_CODE}`,
      INVALID_ADDRESS,
    ],
    ['a trailing slash on the path', `${CALLBACK}/?code=${GOOD_CODE}`, INVALID_ADDRESS],
    [
      'the path in capitals',
      `com.ombrel.mobileapp://oauth/Google?code=${GOOD_CODE}`,
      INVALID_ADDRESS,
    ],
    ['a longer path', `${CALLBACK}/x?code=${GOOD_CODE}`, INVALID_ADDRESS],
    ['a wrong path even with "error"', `com.ombrel.mobileapp://oauth/?error=x`, INVALID_ADDRESS],
    ['unparsable text', 'not a uri at all', INVALID_ADDRESS],
    ['a blank in the address', `${CALLBACK}?code=${GOOD_CODE} `, INVALID_ADDRESS],
    ['a broken percent escape', `${CALLBACK}?code=%zz`, INVALID_ADDRESS],
    ['an escape that is not UTF-8', `${CALLBACK}?code=${GOOD_CODE}&x=%FF`, INVALID_ADDRESS],
    ['the empty text', '', INVALID_ADDRESS],
  ])('%s', (_case, callbackUrl, expected) => {
    expect(outcome(callbackUrl)).toBe(expected);
  });
});

describe('GoogleLoginFlow', () => {
  // Nothing connects to this address: the mocked API hands it out and the mocked authenticator
  // merely receives it.
  const startUrl = new URL(
    'http://127.0.0.1:9/auth/google/start?return_to=com.ombrel.mobileapp%3A%2F%2Foauth%2Fgoogle',
  );

  // Builds a flow whose browser session behaves as `authenticate` says. The mocks are returned
  // beside the flow, so that a test can read their calls or override a single one.
  function flowWith(authenticate: GoogleAuthenticator['authenticate']) {
    // `satisfies` checks the shape but leaves the members typed as jest mocks, which `mock.calls`
    // and `mockRejectedValueOnce` need.
    const api = {
      googleLoginStartUrl: jest.fn((_challenge: string) => startUrl),
      exchangeGoogleAppCode: jest.fn(async (_code: string, _verifier: string) => 'session-token'),
    } satisfies GoogleLoginApi;
    const authenticator = { authenticate: jest.fn(authenticate) };
    // Each attempt draws new bytes: 1s, then 2s, and so on.
    let attempt = 0;
    const randomBytes = jest.fn((count: number) => new Uint8Array(count).fill((attempt += 1)));
    // No verifier store is passed, so the flow falls back to the one it keeps in memory.
    const flow = new GoogleLoginFlow(api, authenticator, randomBytes);
    return { api, authenticator, randomBytes, flow };
  }

  it('opens the start address and trades the callback code for a session token', async () => {
    const { api, authenticator, flow } = flowWith(async () => `${CALLBACK}?code=${GOOD_CODE}`);
    await expect(flow.signIn()).resolves.toBe('session-token');
    // The authenticator takes the address as text, not as a URL object.
    expect(authenticator.authenticate).toHaveBeenCalledWith(startUrl.toString());
    expect(api.exchangeGoogleAppCode).toHaveBeenCalledWith(GOOD_CODE, expect.any(String));
  });

  it('sends the challenge of a new verifier per attempt and exchanges with that verifier', async () => {
    const { api, randomBytes, flow } = flowWith(async () => `${CALLBACK}?code=${GOOD_CODE}`);
    await flow.signIn();
    await flow.signIn();
    expect(randomBytes).toHaveBeenCalledWith(32);
    const challenges = api.googleLoginStartUrl.mock.calls.map(([challenge]) => challenge);
    const verifiers = api.exchangeGoogleAppCode.mock.calls.map(([, verifier]) => verifier);
    // The first attempt draws 32 bytes of 1 and the second 32 bytes of 2, so a verifier reused
    // across attempts would show up here as two equal strings.
    expect(verifiers).toEqual([
      Buffer.alloc(32, 1).toString('base64url'),
      Buffer.alloc(32, 2).toString('base64url'),
    ]);
    // The digest is taken over the verifier's text, not over the 32 bytes it was made from.
    expect(challenges).toEqual(
      verifiers.map((verifier) => createHash('sha256').update(verifier).digest('base64url')),
    );
  });

  it('opens no browser session when no verifier can be made', async () => {
    const { authenticator, randomBytes, flow } = flowWith(
      async () => `${CALLBACK}?code=${GOOD_CODE}`,
    );
    // The source throws inside `createPkcePair`, which runs before the browser session is asked
    // for; `signIn` is async, so the caller sees a rejection.
    randomBytes.mockImplementationOnce(() => {
      throw new Error('no entropy');
    });
    await expect(flow.signIn()).rejects.toThrow('无法安全地开始 Google 登录，请重试。');
    expect(authenticator.authenticate).not.toHaveBeenCalled();
  });

  // The code is compared in upper case, so the spelling counts but its capitals do not.
  it.each(['CANCELED', 'canceled', 'Canceled'])(
    'takes platform code %s for a cancellation',
    async (code) => {
      const { api, flow } = flowWith(async () => {
        throw new PlatformAuthError(code);
      });
      await expect(flow.signIn()).rejects.toBeInstanceOf(GoogleLoginCanceled);
      expect(api.exchangeGoogleAppCode).not.toHaveBeenCalled();
    },
  );

  // Only the exact word CANCELED is a cancellation: "CANCELLED", with a second L, is reported as a
  // failure to open.
  it.each(['POPUP_BLOCKED', 'CANCELLED', 'ERR_WEB_BROWSER_BLOCKED', ''])(
    'reports platform code "%s" as a browser session that could not be opened',
    async (code) => {
      const { flow } = flowWith(async () => {
        throw new PlatformAuthError(code);
      });
      // Turns the rejection into a value, so that class and message can both be checked. Had the
      // sign-in succeeded, `failure` would be the token string and the class check would fail.
      const failure = await flow.signIn().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toHaveProperty('message', '无法打开 Google 登录，请重试。');
    },
  );

  it('passes other failures of the browser session through unchanged', async () => {
    const odd = new TypeError('something else');
    const { flow } = flowWith(async () => {
      throw odd;
    });
    // `toBe` asks for the very same object: an error that is not a PlatformAuthError must not be
    // wrapped or replaced.
    await expect(flow.signIn()).rejects.toBe(odd);
  });

  it('sends no exchange for a callback that fails the check', async () => {
    // The code alone would pass, but `error` is looked for first, so the code is never traded.
    const { api, flow } = flowWith(async () => `${CALLBACK}?code=${GOOD_CODE}&error=x`);
    await expect(flow.signIn()).rejects.toThrow(NOT_FINISHED);
    expect(api.exchangeGoogleAppCode).not.toHaveBeenCalled();
  });

  it('passes a failed exchange through unchanged', async () => {
    const { api, flow } = flowWith(async () => `${CALLBACK}?code=${GOOD_CODE}`);
    const refused = new ApiException('服务器未返回有效登录会话，请重试。');
    // Only the next exchange is refused; the refusal must reach the caller as the same object,
    // with the service's own message.
    api.exchangeGoogleAppCode.mockRejectedValueOnce(refused);
    await expect(flow.signIn()).rejects.toBe(refused);
  });
});

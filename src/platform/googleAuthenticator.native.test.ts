/*
 * Drives the phone sign-in with the call that opens the browser session replaced, so each case
 * decides how that session ends. A case queues a one-time answer, then calls `outcome`, which uses
 * it up and folds success or failure into one comparable string.
 */
import * as WebBrowser from 'expo-web-browser';

import { PlatformAuthError, SystemGoogleAuthenticator } from './googleAuthenticator.native';

// The rest of the module stays real because the session table reads WebBrowserResultType from it.
jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openAuthSessionAsync: jest.fn(),
}));

const openAuthSession = jest.mocked(WebBrowser.openAuthSessionAsync);
const START = 'https://ombrel.example/auth/google/start?return_to=x';

async function outcome(): Promise<string> {
  try {
    return `url ${await SystemGoogleAuthenticator.authenticate(START)}`;
  } catch (error) {
    return error instanceof PlatformAuthError ? `code ${error.code}` : 'not a platform error';
  }
}

describe('SystemGoogleAuthenticator on phones', () => {
  it('opens a shared (not ephemeral) session that returns to the app scheme', async () => {
    openAuthSession.mockResolvedValueOnce({
      type: 'success',
      url: 'com.ombrel.mobileapp://oauth/google?code=c',
    });
    expect(await outcome()).toBe('url com.ombrel.mobileapp://oauth/google?code=c');
    expect(openAuthSession).toHaveBeenCalledWith(START, 'com.ombrel.mobileapp://oauth/google', {
      preferEphemeralSession: false,
    });
  });

  // Cancel and dismiss share the fixed code CANCELED, while LOCKED comes from putting the
  // session's own type in upper case.
  it.each([
    ['cancelled', { type: WebBrowser.WebBrowserResultType.CANCEL }, 'code CANCELED'],
    ['dismissed', { type: WebBrowser.WebBrowserResultType.DISMISS }, 'code CANCELED'],
    ['locked', { type: WebBrowser.WebBrowserResultType.LOCKED }, 'code LOCKED'],
  ])('maps a %s session to its platform code', async (_case, result, expected) => {
    openAuthSession.mockResolvedValueOnce(result);
    expect(await outcome()).toBe(expected);
  });

  // A text `code` on the thrown error is passed on unchanged; without one the authenticator falls
  // back to UNAVAILABLE.
  it.each([
    [
      'a coded error',
      Object.assign(new Error('no browser'), { code: 'ERR_NO_BROWSER' }),
      'code ERR_NO_BROWSER',
    ],
    ['an error without a code', new Error('WebBrowser is already open'), 'code UNAVAILABLE'],
  ])('turns %s of the browser into a platform error', async (_case, thrown, expected) => {
    openAuthSession.mockRejectedValueOnce(thrown);
    expect(await outcome()).toBe(expected);
  });
});

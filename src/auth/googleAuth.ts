import { type ApiClient, ApiException } from '../api';
import { parseAbsoluteUri } from './absoluteUri';
import { createPkcePair } from './pkce';
import { GOOGLE_CALLBACK } from '../api/googleCallback';
import { type GoogleAuthenticator, PlatformAuthError } from '../platform/googleAuthenticator';
import { type SecureRandomBytes, secureRandomBytes } from '../platform/secureRandom';

export { SystemGoogleAuthenticator } from '../platform/googleAuthenticator';
export type { GoogleAuthenticator } from '../platform/googleAuthenticator';

const HANDOFF_CODE = /^[A-Za-z0-9_-]{43}$/;

/** The user left the browser session: the attempt ends without a message. */
export class GoogleLoginCanceled extends Error {
  constructor() {
    super('Google sign-in canceled');
    this.name = 'GoogleLoginCanceled';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The one-time hand-off code of the callback address the browser session ended on. The address
 * must be exactly the app's own callback: anything else is refused before the code is read.
 */
export function googleAppHandoffCode(callbackUrl: string): string {
  const uri = parseAbsoluteUri(callbackUrl);
  // Neither userinfo nor a port belongs in our callback; their presence means it is not ours.
  if (
    uri === undefined ||
    uri.scheme !== GOOGLE_CALLBACK.scheme ||
    uri.authority === undefined ||
    uri.userInfo !== undefined ||
    uri.port !== undefined ||
    uri.host !== GOOGLE_CALLBACK.host ||
    uri.path !== GOOGLE_CALLBACK.path
  ) {
    throw new ApiException('Google 登录返回了无效地址，请重试。');
  }
  const query = uri.query ?? [];
  if (query.some(([name]) => name === 'error')) {
    throw new ApiException('Google 登录未完成，请重试。');
  }
  const code = query.find(([name]) => name === 'code')?.[1];
  if (code === undefined || !HANDOFF_CODE.test(code)) {
    throw new ApiException('Google 登录结果无效，请重试。');
  }
  return code;
}

/** What one sign-in attempt needs from the service client. */
export type GoogleLoginApi = Pick<ApiClient, 'googleLoginStartUrl' | 'exchangeGoogleAppCode'>;

/** One Google sign-in attempt: browser session, callback check, code exchange. */
export class GoogleLoginFlow {
  constructor(
    readonly api: GoogleLoginApi,
    readonly authenticator: GoogleAuthenticator,
    readonly randomBytes: SecureRandomBytes = secureRandomBytes,
  ) {}

  /** The session token for the signed-in Google account. */
  async signIn(): Promise<string> {
    // A new verifier for every attempt: a code caught on its way back is useless without it.
    const pkce = createPkcePair(this.randomBytes);
    const callbackUrl = await this._authenticate(pkce.challenge);
    const code = googleAppHandoffCode(callbackUrl);
    return this.api.exchangeGoogleAppCode(code, pkce.verifier);
  }

  private async _authenticate(challenge: string): Promise<string> {
    // No await before `authenticate`: in a browser the pop-up must open within the click.
    const startUrl = this.api.googleLoginStartUrl(challenge);
    try {
      return await this.authenticator.authenticate(startUrl.toString());
    } catch (error) {
      if (error instanceof PlatformAuthError) {
        if (error.code.toUpperCase() === 'CANCELED') throw new GoogleLoginCanceled();
        throw new ApiException('无法打开 Google 登录，请重试。');
      }
      throw error;
    }
  }
}

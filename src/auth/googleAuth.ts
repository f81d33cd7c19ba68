import { type ApiClient, ApiException } from '../api';
import { parseAbsoluteUri } from './absoluteUri';
import { createPkcePair } from './pkce';
import { GOOGLE_CALLBACK } from '../api/googleCallback';
import { type GoogleAuthenticator, PlatformAuthError } from '../platform/googleAuthenticator';
import { type SecureRandomBytes, secureRandomBytes } from '../platform/secureRandom';
import type { SecureStorage } from '../platform/secureStorage';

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

/** Where an attempt keeps its verifier while the browser is open; `take` also forgets it. */
export interface PendingVerifierStore {
  save(verifier: string): Promise<void>;
  take(): Promise<string | undefined>;
}

/** For a run that cannot be ended under the browser (a web page): kept in memory only. */
class MemoryVerifierStore implements PendingVerifierStore {
  #verifier: string | undefined;

  async save(verifier: string): Promise<void> {
    this.#verifier = verifier;
  }

  async take(): Promise<string | undefined> {
    const verifier = this.#verifier;
    this.#verifier = undefined;
    return verifier;
  }
}

export const PENDING_VERIFIER_KEY = 'ombrel.google_pkce_verifier';

/** Keeps the verifier in the platform's secure storage, beside the session token. */
export function secureVerifierStore(storage: SecureStorage): PendingVerifierStore {
  return {
    save: (verifier) => storage.setItem(PENDING_VERIFIER_KEY, verifier),
    async take() {
      const verifier = await storage.getItem(PENDING_VERIFIER_KEY);
      if (verifier === null) return undefined;
      await storage.deleteItem(PENDING_VERIFIER_KEY);
      return verifier;
    },
  };
}

/** One Google sign-in attempt: browser session, callback check, code exchange. */
export class GoogleLoginFlow {
  constructor(
    readonly api: GoogleLoginApi,
    readonly authenticator: GoogleAuthenticator,
    readonly randomBytes: SecureRandomBytes = secureRandomBytes,
    readonly pendingVerifier: PendingVerifierStore = new MemoryVerifierStore(),
  ) {}

  /** The session token for the signed-in Google account. */
  async signIn(): Promise<string> {
    // A new verifier for every attempt: a code caught on its way back is useless without it.
    const pkce = createPkcePair(this.randomBytes);
    // Kept until the callback is in, so that a run which Android ends while the browser is open
    // can still finish the sign-in. Not awaited first: the pop-up must open within the click.
    const saving = this.pendingVerifier.save(pkce.verifier).catch(() => undefined);
    let callbackUrl: string;
    try {
      callbackUrl = await this._authenticate(pkce.challenge);
    } finally {
      await saving;
      await this.pendingVerifier.take().catch(() => undefined);
    }
    return this._exchange(callbackUrl, pkce.verifier);
  }

  /**
   * Finishes a sign-in whose browser session outlived the app's previous run: its callback goes
   * through the same check and exchange as one the session returned, with the verifier that run
   * kept. Without it the code cannot be exchanged, and the user starts again.
   */
  async finishPending(callbackUrl: string): Promise<string> {
    const verifier = await this.pendingVerifier.take().catch(() => undefined);
    if (verifier === undefined) throw new ApiException('Google 登录未完成，请重试。');
    return this._exchange(callbackUrl, verifier);
  }

  private _exchange(callbackUrl: string, verifier: string): Promise<string> {
    const code = googleAppHandoffCode(callbackUrl);
    return this.api.exchangeGoogleAppCode(code, verifier);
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

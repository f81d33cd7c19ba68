import { ApiException, type ApiClient } from '../api';
import type { UserProfile } from '../models';
import type { SecureStorage } from '../platform/secureStorage';

export const SESSION_TOKEN_KEY = 'ombrel.session_token';
export const SESSION_NOT_SAVED_MESSAGE = '登录成功，但无法保存会话。请重新安装应用后重试。';

export interface SessionSnapshot {
  readonly sessionToken: string | undefined;
  readonly user: UserProfile | undefined;
  readonly restoring: boolean;
}

type Listener = () => void;

/**
 * The signed-in state of the app and the one service client. The root shows the splash, sign-in
 * or home screen from it; screens never switch between signed-out and signed-in themselves.
 */
export class Session {
  readonly api: ApiClient;
  readonly secureStorage: SecureStorage;

  #snapshot: SessionSnapshot = Object.freeze({
    sessionToken: undefined,
    user: undefined,
    restoring: true,
  });
  #listeners = new Set<Listener>();
  #restoring: Promise<void> | undefined;
  /** What a store that answers at once held when the session was made. */
  readonly #storedAtStart: { token: string | undefined } | undefined;

  constructor(options: { api: ApiClient; storage: SecureStorage }) {
    this.api = options.api;
    this.secureStorage = options.storage;
    this.#storedAtStart = this.#readTokenNow();
    if (this.#storedAtStart !== undefined && this.#storedAtStart.token === undefined) {
      // Nothing to check: the first render is already the sign-in screen, with no splash and
      // no turn spent waiting for the store.
      this.#snapshot = Object.freeze({ ...this.#snapshot, restoring: false });
      this.#restoring = Promise.resolve();
    }
  }

  get sessionToken(): string | undefined {
    return this.#snapshot.sessionToken;
  }

  get user(): UserProfile | undefined {
    return this.#snapshot.user;
  }

  get restoring(): boolean {
    return this.#snapshot.restoring;
  }

  /** Stable between changes, as `useSyncExternalStore` requires. */
  getSnapshot = (): SessionSnapshot => this.#snapshot;

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /**
   * Drops every listener. Views that subscribe again are heard again: in development React may
   * run the root's clean-up and set-up twice over the same session.
   */
  dispose(): void {
    this.#listeners.clear();
  }

  /** Checks the stored token once per run; calling it again waits for the same check. */
  restore(): Promise<void> {
    this.#restoring ??= this.#restore();
    return this.#restoring;
  }

  async #restore(): Promise<void> {
    try {
      let token = this.#storedAtStart?.token;
      if (this.#storedAtStart === undefined) {
        try {
          token = (await this._readToken()) ?? undefined;
        } catch {
          // A store we can't read holds no session we could use: start signed out.
          token = undefined;
        }
      }
      this.#set({ sessionToken: token });
      if (token !== undefined) {
        try {
          this.#set({ user: await this.api.getMe(token) });
        } catch {
          // A rejection, a time-out and no network (ApiException) sign out alike. A profile that
          // doesn't decode is treated the same way: that token can't open a usable home screen,
          // and keeping it would leave the app on the splash page.
          await this.clear().catch(() => {
            // Already signed out in memory; the next sign-in overwrites the stored entry.
          });
        }
      }
    } finally {
      this.#set({ restoring: false });
      this.#notify();
    }
  }

  async establish(token: string): Promise<void> {
    const user = await this.api.getMe(token);
    try {
      await this._writeToken(token);
    } catch {
      throw new ApiException(SESSION_NOT_SAVED_MESSAGE);
    }
    this.#set({ sessionToken: token, user });
    this.#notify();
  }

  /**
   * Ends the session on the service, then on this device. The service's end is best effort: a
   * revocation that fails (no network, a server error, a time-out) still signs the user out
   * here, since staying signed in against the user's wish is the worse outcome. Rejects only
   * when the stored token could not be deleted, as `clear` does.
   */
  async signOut(): Promise<void> {
    const token = this.sessionToken;
    if (token !== undefined) {
      try {
        await this.api.revokeSession(token);
      } catch {
        // Nothing the user can do about it here; the token expires on the service in time.
      }
    }
    // A sign-in made while the revocation was on its way is not this sign-out's to end.
    if (this.sessionToken !== token) return;
    await this.clear();
  }

  async clear(): Promise<void> {
    this.#set({ sessionToken: undefined, user: undefined });
    try {
      await this._deleteToken();
    } finally {
      // Signed out in memory either way, so the root must leave the home screen.
      this.#notify();
    }
  }

  async refreshUser(): Promise<void> {
    const token = this.sessionToken;
    if (token === undefined) return;
    const user = await this.api.getMe(token);
    // A sign-out or another sign-in while the profile was on its way wins over it.
    if (this.sessionToken !== token) return;
    this.#set({ user });
    this.#notify();
  }

  /** The stored token from a store that answers at once; undefined from one that does not. */
  #readTokenNow(): { token: string | undefined } | undefined {
    if (this.secureStorage.readNow === undefined) return undefined;
    try {
      return { token: this.secureStorage.readNow(SESSION_TOKEN_KEY) ?? undefined };
    } catch {
      // As in the restore: a store we can't read starts signed out.
      return { token: undefined };
    }
  }

  protected _readToken(): Promise<string | null> {
    return this.secureStorage.getItem(SESSION_TOKEN_KEY);
  }

  protected _writeToken(token: string): Promise<void> {
    return this.secureStorage.setItem(SESSION_TOKEN_KEY, token);
  }

  protected _deleteToken(): Promise<void> {
    return this.secureStorage.deleteItem(SESSION_TOKEN_KEY);
  }

  #set(change: Partial<SessionSnapshot>): void {
    this.#snapshot = Object.freeze({ ...this.#snapshot, ...change });
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

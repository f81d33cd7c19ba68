import { test as base, expect, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { readE2eEnv } from './env';
import { waitForMailCode } from './mail';
import { loadConfig, type DemoAccount } from '../server/config';

export { expect };

/** The web build keeps the session token here (the app's own storage key). */
export const SESSION_TOKEN_KEY = 'ombrel.session_token';

export type ApiInit = {
  /** Defaults to POST when there is a body, GET otherwise. */
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as the bearer token. */
  token?: string;
};

export type ApiReply = {
  status: number;
  ok: boolean;
  /** The parsed JSON body; undefined for an empty or non-JSON body. */
  json: unknown;
  text: string;
};

export type NewUser = { email: string; username: string; password: string; token: string };

type Fixtures = {
  appUrl: string;
  apiUrl: string;
  dataDir: string;
  /** Calls the test service directly, past the app. */
  api: (path: string, init?: ApiInit) => Promise<ApiReply>;
  /** Signs in through the REST interface and returns the session token. */
  signInToken: (login: string, password: string) => Promise<string>;
  /** The seeded demo account (use it read-only: tests run side by side). */
  demo: DemoAccount;
  /**
   * The code in the newest mail to `to`, polling the outbox until one arrives.
   * `since` (ms since the epoch) skips mails sent before it, e.g. a first code
   * when a test asks for a second.
   */
  readMailCode: (to: string, options?: { since?: number; timeoutMs?: number }) => Promise<string>;
  /** Signs up a fresh user through the REST interface (mailed code and all). */
  createUser: () => Promise<NewUser>;
  /** Opens the app with `token` already in the web storage, as after an earlier sign-in. */
  openSignedIn: (page: Page, token: string) => Promise<void>;
  /**
   * On in every test: an uncaught error in any page of the test (pop-ups too)
   * fails it, even when the screen it checked had already shown. A test that
   * provokes one on purpose can turn this off with `test.use({ failOnPageErrors: false })`.
   */
  failOnPageErrors: boolean;
  _pageErrorGuard: void;
};

function field(json: unknown, name: string): string | undefined {
  if (typeof json !== 'object' || json === null || !(name in json)) return undefined;
  const value: unknown = Reflect.get(json, name);
  return typeof value === 'string' ? value : undefined;
}

async function callApi(apiUrl: string, path: string, init: ApiInit = {}): Promise<ApiReply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const response = await fetch(apiUrl + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, ok: response.ok, json, text };
}

/** Fails with the service's own message when a call did not succeed. */
async function expectOk(reply: Promise<ApiReply>, what: string): Promise<unknown> {
  const { ok, status, json, text } = await reply;
  if (!ok) throw new Error(`${what} failed with ${status}: ${field(json, 'error') ?? text}`);
  return json;
}

let userCounter = 0;

export const test = base.extend<Fixtures>({
  failOnPageErrors: [true, { option: true }],
  _pageErrorGuard: [
    async ({ context, failOnPageErrors }, provide) => {
      const errors: string[] = [];
      context.on('weberror', (e) => errors.push(e.error().message));
      await provide();
      if (failOnPageErrors) expect(errors, 'uncaught errors in the app').toEqual([]);
    },
    { auto: true },
  ],

  // Playwright reads each fixture's first parameter to learn what it depends on, so fixtures
  // that depend on nothing must destructure an empty object.
  // eslint-disable-next-line no-empty-pattern
  appUrl: async ({}, provide) => provide(readE2eEnv.appUrl()),
  // eslint-disable-next-line no-empty-pattern
  apiUrl: async ({}, provide) => provide(readE2eEnv.apiUrl()),
  // eslint-disable-next-line no-empty-pattern
  dataDir: async ({}, provide) => provide(readE2eEnv.dataDir()),
  // The runner starts the service with this same environment, so this is its demo account.
  // eslint-disable-next-line no-empty-pattern
  demo: async ({}, provide) => provide(loadConfig(process.env).demo),

  api: async ({ apiUrl }, provide) => provide((path, init) => callApi(apiUrl, path, init)),

  signInToken: async ({ apiUrl }, provide) =>
    provide(async (login, password) => {
      const json = await expectOk(
        callApi(apiUrl, '/sessions', { body: { login, password } }),
        `signing in as ${login}`,
      );
      const token = field(json, 'session_token');
      if (!token) throw new Error(`signing in as ${login} gave no session_token`);
      return token;
    }),

  readMailCode: async ({ dataDir }, provide) =>
    provide((to, options) => waitForMailCode(dataDir, to, options)),

  createUser: async ({ apiUrl, dataDir }, provide, testInfo) =>
    provide(async () => {
      // Unique across workers, tests and runs against the same data folder.
      userCounter += 1;
      const tag = `${testInfo.workerIndex}${userCounter}${randomBytes(3).toString('hex')}`;
      const email = `e2e-${tag}@example.test`;
      const username = `e2e${tag}`;
      const password = `pw-${randomBytes(6).toString('hex')}`;
      const since = Date.now();
      await expectOk(
        callApi(apiUrl, '/auth/signup/email/start', { body: { email } }),
        `starting the sign-up of ${email}`,
      );
      const code = await waitForMailCode(dataDir, email, { since });
      const verified = await expectOk(
        callApi(apiUrl, '/auth/signup/email/verify', { body: { email, code } }),
        `verifying ${email}`,
      );
      const signupToken = field(verified, 'signup_token');
      if (!signupToken) throw new Error(`verifying ${email} gave no signup_token`);
      const completed = await expectOk(
        callApi(apiUrl, '/auth/signup/complete', {
          body: { signup_token: signupToken, username, password },
        }),
        `completing the sign-up of ${username}`,
      );
      const token = field(completed, 'session_token');
      if (!token) throw new Error(`completing the sign-up of ${username} gave no session_token`);
      return { email, username, password, token };
    }),

  openSignedIn: async ({ appUrl }, provide) =>
    provide(async (page, token) => {
      // Only on the first load of this tab: a reload after signing out must not sign in again.
      await page.addInitScript(
        ({ key, value }) => {
          if (window.sessionStorage.getItem('ombrel.e2e.seeded')) return;
          window.sessionStorage.setItem('ombrel.e2e.seeded', '1');
          window.localStorage.setItem(key, value);
        },
        { key: SESSION_TOKEN_KEY, value: token },
      );
      await page.goto(appUrl);
    }),
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RunningServer, type StartOptions, startServer } from '../app';
import { ManualClock } from '../clock';
import type { UserRow } from '../db/users';
import { MemoryMailer } from '../mail/mailer';
import { issueSession } from '../routes/sessions';
import { hashPassword } from '../security/passwords';

export interface TestServer extends RunningServer {
  clock: ManualClock;
  mailer: MemoryMailer;
  /** One JSON request; the token goes as the bearer token. */
  call(method: string, path: string, init?: CallInit): Promise<Reply>;
  /** A user put straight into the database, with a session token. */
  user(fields?: Partial<TestUserFields>): Promise<TestUser>;
}

export interface CallInit {
  token?: string;
  /** Sent as JSON unless it is a string, which is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: unknown;
}

export interface TestUserFields {
  email: string;
  username: string | null;
  password: string;
  verified: boolean;
}

export interface TestUser {
  row: UserRow;
  token: string;
  password: string;
}

/** Cheap password hashing: the tests check the logic, not the cost. */
export const TEST_SCRYPT = { n: 1024, r: 8, p: 1 };

let userCounter = 0;

/**
 * A fresh instance on a free loopback port with its own temporary data folder, removed on close.
 * Given a data folder instead, it runs on that one and leaves it in place, as a restart would.
 */
export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-server-test-'));
  const clock = options.clock instanceof ManualClock ? options.clock : new ManualClock();
  const mailer = new MemoryMailer();
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    seed: false,
    logLevel: 'silent',
    signingKey: 'test-signing-key-that-is-long-enough-0123456789',
    mailer,
    ...options,
    dataDir,
    clock,
    tuning: { scryptCost: TEST_SCRYPT, ...options.tuning },
  });

  async function call(method: string, urlPath: string, init: CallInit = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...init.headers };
    if (init.body !== undefined && !('content-type' in headers)) {
      headers['content-type'] = 'application/json';
    }
    if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
    const response = await fetch(server.url + urlPath, {
      method,
      headers,
      body:
        init.body === undefined
          ? undefined
          : typeof init.body === 'string'
            ? init.body
            : JSON.stringify(init.body),
      redirect: 'manual',
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  }

  async function user(fields: Partial<TestUserFields> = {}): Promise<TestUser> {
    userCounter += 1;
    const password = fields.password ?? 'correct horse battery';
    const ctx = server.context;
    const row = ctx.users.insert({
      email: (fields.email ?? `user${userCounter}@example.com`).toLowerCase(),
      username: fields.username === undefined ? `user${userCounter}` : fields.username,
      passwordHash: await hashPassword(password, ctx.tuning.scryptCost),
      emailVerified: fields.verified ?? true,
      now: ctx.clock.now(),
    });
    return { row, token: issueSession(ctx, row.id), password };
  }

  return {
    ...server,
    clock,
    mailer,
    call,
    user,
    async close() {
      await server.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A JSON member as a string, failing the test when it is anything else. */
export function field(json: unknown, name: string): string {
  const value: unknown =
    typeof json === 'object' && json !== null ? Reflect.get(json, name) : undefined;
  if (typeof value !== 'string')
    throw new Error(`expected "${name}" to be a string in ${JSON.stringify(json)}`);
  return value;
}

export function numberField(json: unknown, name: string): number {
  const value: unknown =
    typeof json === 'object' && json !== null ? Reflect.get(json, name) : undefined;
  if (typeof value !== 'number')
    throw new Error(`expected "${name}" to be a number in ${JSON.stringify(json)}`);
  return value;
}

/** The "error" member of a reply; every failure of the REST interface carries one. */
export function errorOf(reply: Reply): string {
  return field(reply.json, 'error');
}

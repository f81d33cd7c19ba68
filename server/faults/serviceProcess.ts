/*
 * Runs the service in a child process for the fault tests and gives them a handle for calling it,
 * waiting for its pause points and killing it. The child's standard output carries the signals:
 * the start-up line yields the address, and a later line announces a pause. The data folder
 * belongs to the caller and outlives the handle, so a test can kill one service and start the next
 * on the same folder. Signing up needs a running service and that folder too, since the mailed
 * code is read from there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Child, describeExit, startChild } from '../../scripts/lib/children';
import { FAULT_PAUSE_ENV, type FaultPoint } from '../faultPoints';
import { codeOf, latestMailTo } from '../outbox';

const LISTENING = /Ombrel service listening on (\S+)/;

export interface ServiceProcess {
  url: string;
  dataDir: string;
  /** Settles when the service has reached the named pause point. */
  paused(point: FaultPoint): Promise<void>;
  /** One JSON request; answers status and parsed body. */
  call(method: string, urlPath: string, token?: string, body?: unknown): Promise<JsonReply>;
  kill(): Promise<void>;
}

export interface JsonReply {
  status: number;
  json: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function newDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-faults-'));
}

/** The service in a child process on `dataDir`; `pauseAt` makes it stop at a fault point. */
export async function startService(
  dataDir: string,
  settings: Record<string, string> = {},
  pauseAt?: FaultPoint,
): Promise<ServiceProcess> {
  const entry = path.join(__dirname, 'childService.ts');
  // Later entries win: the test's settings override the fixed values, and those override the
  // inherited environment.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    OMBREL_PORT: '0',
    OMBREL_DATA_DIR: dataDir,
    OMBREL_SEED: '0',
    OMBREL_LOG_LEVEL: 'warn',
    OMBREL_SIGNING_KEY: 'fault-test-signing-key-0123456789abcdef',
    ...settings,
  };
  // A value that was inherited or came in with settings must not stop a service started without
  // pauseAt.
  delete env[FAULT_PAUSE_ENV];
  if (pauseAt !== undefined) env[FAULT_PAUSE_ENV] = pauseAt;
  const child: Child = startChild('service', process.execPath, ['--import', 'tsx', entry], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // All output so far is kept, so a text split over two chunks is still found, and paused() may be
  // called after its line has already appeared.
  let seen = '';
  const waiters: { text: string; resolve: () => void }[] = [];
  child.process.stdout?.on('data', (data: Buffer) => {
    seen += data.toString('utf8');
    for (const waiter of waiters) if (seen.includes(waiter.text)) waiter.resolve();
  });
  const waitFor = (text: string) =>
    new Promise<void>((resolve, reject) => {
      if (seen.includes(text)) resolve();
      else waiters.push({ text, resolve });
      // Without this, a child that dies early would leave the test waiting for its timeout. Once
      // the text has been seen the promise is settled, and the exit after a later kill() changes
      // nothing.
      void child.exited.then((status) =>
        reject(new Error(`the service ended (${describeExit(status)}) before "${text}"`)),
      );
    });
  await waitFor('listening on ');
  const url = LISTENING.exec(seen)?.[1];
  if (url === undefined) throw new Error('no address in the start-up line');

  return {
    url,
    dataDir,
    paused: (point) => waitFor(`fault pause: ${point}`),
    async call(method, urlPath, token, body) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      const response = await fetch(url + urlPath, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      const json: unknown = text === '' ? {} : JSON.parse(text);
      // An empty body, as with a 204, and a reply that is no JSON object both become {}, so
      // reading a field gives undefined instead of throwing.
      return { status: response.status, json: isRecord(json) ? json : {} };
    },
    async kill() {
      child.killNow();
      // Waits for the real end of the process, so that the next service does not open the folder
      // while this one still runs.
      await child.exited;
    },
  };
}

/** A new verified account through the sign-up flow, its code read from the outbox. */
export async function signUp(service: ServiceProcess, name: string): Promise<string> {
  const email = `${name}@faults.test`;
  await service.call('POST', '/auth/signup/email/start', undefined, { email });
  const mail = latestMailTo(service.dataDir, email);
  const code = mail === undefined ? undefined : codeOf(mail);
  const verified = await service.call('POST', '/auth/signup/email/verify', undefined, {
    email,
    code,
  });
  const done = await service.call('POST', '/auth/signup/complete', undefined, {
    signup_token: verified.json.signup_token,
    username: name,
    password: 'fault-test-password',
  });
  // The earlier replies are not checked: a missing mail or a refused code leaves signup_token
  // undefined, JSON.stringify drops it, and the failure shows here with the last reply.
  const token = done.json.session_token;
  if (typeof token !== 'string') throw new Error(`sign-up failed: ${JSON.stringify(done.json)}`);
  return token;
}

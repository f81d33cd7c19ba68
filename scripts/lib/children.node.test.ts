/*
 * Exercises startChild, exitCodeOf and waitForHealth against real Node processes and a local HTTP
 * server. Both stop tests first wait for output from the child, so that the signal meets a script
 * that is already running. Two of the health tests share one server whose answer follows the
 * `healthy` flag, so each sets the flag before it polls.
 */
import { createServer, type Server } from 'node:http';

import { exitCodeOf, startChild } from './children';
import { waitForHealth } from './health';

const node = process.execPath;

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing: `kill` only checks the pid, and throws when no such process
    // exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks once more after the deadline, so a condition that turns true during the last 25 ms sleep
 * still counts.
 */
async function eventually(check: () => boolean, timeoutMs = 3000) {
  const deadline = Date.now() + timeoutMs;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
  return check();
}

describe('startChild', () => {
  it('stops the whole process group, so a grandchild is not left running', async () => {
    // The child starts a long-lived grandchild and prints its pid.
    const script = `
      const { spawn } = require('node:child_process');
      const g = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
      console.log(g.pid);
      setInterval(() => {}, 1000);`;
    const child = startChild('parent', node, ['-e', script], {
      ownGroup: true,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const grandchildPid = await new Promise<number>((resolve) =>
      child.process.stdout?.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim()))),
    );
    expect(isAlive(grandchildPid)).toBe(true);

    const status = await child.stop(2000);

    expect(status.signal).toBe('SIGTERM');
    // The grandchild is not our own child, so no exit event reports its end; its pid has to be
    // polled.
    expect(await eventually(() => !isAlive(grandchildPid))).toBe(true);
  });

  it('kills a child that ignores the stop signal once the grace time is over', async () => {
    const child = startChild(
      'stubborn',
      node,
      ['-e', "process.on('SIGTERM', () => {}); console.log('ready'); setInterval(() => {}, 1000)"],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Without this wait SIGTERM could arrive before the handler is installed and end the child at
    // once, with SIGTERM as its signal.
    await new Promise((resolve) => child.process.stdout?.once('data', resolve));
    const started = Date.now();

    const status = await child.stop(300);

    expect(status.signal).toBe('SIGKILL');
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  });

  // A numeric code wins. With a null code, SIGINT maps to 130 (128 + 2) and SIGKILL falls to the
  // general 1.
  it.each([
    [{ code: 3, signal: null }, 3],
    [{ code: null, signal: 'SIGINT' as const }, 130],
    [{ code: null, signal: 'SIGKILL' as const }, 1],
  ])('takes over the exit %o as code %d', (status, code) => {
    expect(exitCodeOf(status)).toBe(code);
  });

  it('reports a command that cannot be started as an exit instead of hanging', async () => {
    const child = startChild('missing', '/nonexistent/command', [], { stdio: 'ignore' });
    // Installing the spy after the start is early enough: spawn emits 'error' asynchronously, not
    // during the call.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect((await child.exited).code).toBe(127);
    errors.mockRestore();
  });
});

describe('waitForHealth', () => {
  let server: Server;
  let healthy = false;
  let base = '';

  beforeAll(async () => {
    server = createServer((req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(healthy ? '{"ok":true}' : '{"ok":false}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('waits until the answer says ok', async () => {
    healthy = false;
    // With a 20 ms interval, several `{"ok":false}` answers come first, so a 200 status alone must
    // not end the wait.
    setTimeout(() => (healthy = true), 150);
    await expect(
      waitForHealth(`${base}/health`, { intervalMs: 20, timeoutMs: 2000 }),
    ).resolves.toBeUndefined();
  });

  it('gives up after the time limit', async () => {
    healthy = false;
    await expect(
      waitForHealth(`${base}/health`, { intervalMs: 20, timeoutMs: 100 }),
    ).rejects.toThrow(/did not answer within 100 ms/);
  });

  it('fails as soon as the process that should answer has exited', async () => {
    const child = startChild('service', node, ['-e', 'process.exit(2)'], { stdio: 'ignore' });
    // Once `exited` has settled, `status` is set, so waitForHealth throws on its first pass,
    // before it fetches anything from port 9.
    await child.exited;
    await expect(waitForHealth('http://127.0.0.1:9/health', { child })).rejects.toThrow(
      /service exited \(code 2\)/,
    );
  });
});

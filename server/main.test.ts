/*
 * Runs the entry point as a real child process and checks it from outside: it has to answer a
 * health request, exit with code 0 on a signal, and stop at start when the port setting is bad.
 * The promise from startMain is the link, resolving with the child and its address on the ready
 * line and rejecting with the collected output if the process exits first.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Starts `npm run server` the way a developer does and waits for its ready line. */
function startMain(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = /Ombrel service listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (url !== undefined) resolve({ child, url });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // A promise settles once, so an exit after the ready line changes nothing here.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

describe('npm run server', () => {
  let dataDir: string;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-main-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'serves until %s and then exits cleanly',
    async (signal) => {
      const { child, url } = await startMain({
        OMBREL_PORT: '0',
        OMBREL_DATA_DIR: dataDir,
        OMBREL_SEED: '0',
        OMBREL_LOG_LEVEL: 'silent',
      });
      const health = await fetch(`${url}/health`);
      expect(await health.json()).toEqual({ ok: true });
      // Listening starts before the signal is sent, so the exit cannot be missed. A process killed
      // by the signal itself would report null, so 0 shows that the handler ran.
      const exited = new Promise<number | null>((resolve) =>
        child.on('exit', (code) => resolve(code)),
      );
      child.kill(signal);
      expect(await exited).toBe(0);
      // The database was closed properly: its write-ahead log has been folded back.
      expect(fs.existsSync(path.join(dataDir, 'ombrel.db-wal'))).toBe(false);
    },
    30_000,
  );

  it('stops with a clear message for a bad setting', async () => {
    await expect(startMain({ OMBREL_PORT: 'eighty', OMBREL_DATA_DIR: dataDir })).rejects.toThrow(
      /OMBREL_PORT must be a whole number/,
    );
  }, 30_000);
});

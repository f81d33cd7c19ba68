/**
 * The reference service in a child process for benchmarks: its memory and CPU are its own, so
 * what the benchmark measures of its own process is the client's.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

export interface ServiceProcess {
  url: string;
  stop(): Promise<void>;
}

const LISTENING = /Ombrel service listening on (\S+)/;

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const main = path.join(__dirname, '..', 'server', 'main.ts');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, OMBREL_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (data: Buffer) => {
      seen += data.toString('utf8');
      const match = LISTENING.exec(seen);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service ended before listening (${code})`)));
  });
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

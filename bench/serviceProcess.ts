/**
 * The reference service in a child process for benchmarks: its memory and CPU are its own, so
 * what the benchmark measures of its own process is the client's.
 */
import path from 'node:path';

import { describeExit, startChild } from '../scripts/lib/children';

export interface ServiceProcess {
  url: string;
  stop(): Promise<void>;
}

const LISTENING = /Ombrel service listening on (\S+)/;

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const main = path.join(__dirname, '..', 'server', 'main.ts');
  const child = startChild('service', process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, OMBREL_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The service may pick its own port (0): the address it reports is the one to use.
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.process.stdout?.on('data', (data: Buffer) => {
      seen += data.toString('utf8');
      const match = LISTENING.exec(seen);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    void child.exited.then((status) =>
      reject(new Error(`the service ended before listening (${describeExit(status)})`)),
    );
  });
  return {
    url,
    async stop() {
      await child.stop();
    },
  };
}

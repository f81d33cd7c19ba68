// Runs the browser tests against a web export of the app and a throw-away
// instance of the service:  npm run test:e2e [-- <playwright test args>]
//
//   OMBREL_E2E_REUSE_EXPORT=1   keep dist/e2e-web when it is newer than the app's sources
//   OMBREL_E2E_APP_PORT=8798    port of the static server with the export
//   OMBREL_E2E_API_PORT=8799    port of the test service (baked into the export, which then
//                               goes to dist/e2e-web-<port>)
//   OMBREL_E2E_KEEP_DATA=1      keep the service's data folder afterwards (its path is printed)
//
// Everything started here is stopped again, whatever the outcome; the exit
// code is Playwright's.
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { E2E_ENV } from './env';
import { exportIsFresh, finishWebExport, startWebExport } from './exportWeb';
import { serveStatic, type StaticServer } from './staticServer';
import { exitCodeOf, startChild, type Child } from '../scripts/lib/children';
import { waitForHealth } from '../scripts/lib/health';
import { isPortFree, portFromEnv } from '../scripts/lib/ports';
import { stopChildrenOnExit } from '../scripts/lib/shutdown';

const root = resolve(__dirname, '..');
const host = '127.0.0.1';
const DEFAULT_APP_PORT = 8798;
const DEFAULT_API_PORT = 8799;
const artifacts = join(root, 'e2e', '.artifacts');

const children: Child[] = [];
let staticServer: StaticServer | undefined;
let dataDir: string | undefined;

function lastLines(path: string, count: number): string {
  try {
    return readFileSync(path, 'utf8').trimEnd().split('\n').slice(-count).join('\n');
  } catch {
    return '(no log)';
  }
}

async function cleanUp(): Promise<void> {
  await Promise.all([...children].reverse().map((child) => child.stop()));
  await staticServer?.close();
  if (dataDir) {
    if (process.env.OMBREL_E2E_KEEP_DATA === '1') console.log(`e2e: kept the data in ${dataDir}`);
    else rmSync(dataDir, { recursive: true, force: true });
  }
}

let finishing = false;
function finish(code: number): void {
  if (finishing) return;
  finishing = true;
  cleanUp()
    .catch((error: unknown) => console.error('e2e: clean-up failed:', error))
    .finally(() => process.exit(code));
}

async function requireFreePort(port: number, variable: string): Promise<void> {
  if (!(await isPortFree(host, port))) {
    throw new Error(`port ${port} on ${host} is in use; stop what holds it or set ${variable}`);
  }
}

async function main(): Promise<number> {
  const appPort = portFromEnv('OMBREL_E2E_APP_PORT', DEFAULT_APP_PORT);
  const apiPort = portFromEnv('OMBREL_E2E_API_PORT', DEFAULT_API_PORT);
  const appUrl = `http://${host}:${appPort}`;
  const apiUrl = `http://${host}:${apiPort}`;
  await requireFreePort(appPort, 'OMBREL_E2E_APP_PORT');
  await requireFreePort(apiPort, 'OMBREL_E2E_API_PORT');
  // The service address is baked into the export: another port, another export.
  const exportDir = join(
    root,
    'dist',
    apiPort === DEFAULT_API_PORT ? 'e2e-web' : `e2e-web-${apiPort}`,
  );

  if (process.env.OMBREL_E2E_REUSE_EXPORT === '1' && exportIsFresh(root, exportDir, apiUrl)) {
    console.log(`e2e: reusing the web export in ${relative(root, exportDir)}`);
  } else {
    console.log(`e2e: exporting the web build for ${apiUrl} …`);
    const started = Date.now();
    const exporter = startWebExport(root, exportDir, apiUrl);
    children.push(exporter);
    const status = await exporter.exited;
    children.splice(children.indexOf(exporter), 1);
    if (status.code !== 0) throw new Error('the web export failed');
    await finishWebExport(exportDir, apiUrl);
    console.log(`e2e: export done in ${Math.round((Date.now() - started) / 1000)} s`);
  }

  dataDir = mkdtempSync(join(tmpdir(), 'ombrel-e2e-'));
  mkdirSync(artifacts, { recursive: true });
  const serviceLog = join(artifacts, `service-${apiPort}.log`);
  const log = openSync(serviceLog, 'w');
  const service = startChild(
    'the test service',
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'main.ts')],
    {
      cwd: root,
      ownGroup: true,
      stdio: ['ignore', log, log],
      env: {
        ...process.env,
        OMBREL_HOST: host,
        OMBREL_PORT: String(apiPort),
        OMBREL_PUBLIC_URL: apiUrl,
        OMBREL_DATA_DIR: dataDir,
        OMBREL_WEB_ORIGINS: appUrl,
        OMBREL_SEED: '1',
      },
    },
  );
  closeSync(log);
  children.push(service);
  staticServer = await serveStatic(exportDir, { host, port: appPort });
  try {
    await waitForHealth(`${apiUrl}/health`, { child: service, timeoutMs: 60_000 });
  } catch (error) {
    console.error(`e2e: the test service did not start; the end of ${serviceLog}:`);
    console.error(lastLines(serviceLog, 40));
    throw error;
  }
  console.log(`e2e: app ${appUrl}, service ${apiUrl} (log: ${relative(root, serviceLog)})`);

  const playwright = startChild(
    'playwright',
    process.execPath,
    [
      require.resolve('@playwright/test/cli', { paths: [root] }),
      'test',
      '--config',
      join(root, 'playwright.config.ts'),
      ...process.argv.slice(2),
    ],
    {
      cwd: root,
      // Its own group, so that its workers and browsers go with it; a
      // forwarded SIGINT is what a Ctrl+C in the terminal would have sent.
      ownGroup: true,
      stopSignal: 'SIGINT',
      env: {
        ...process.env,
        [E2E_ENV.appUrl]: appUrl,
        [E2E_ENV.apiUrl]: apiUrl,
        [E2E_ENV.dataDir]: dataDir,
      },
    },
  );
  children.push(playwright);
  return exitCodeOf(await playwright.exited);
}

stopChildrenOnExit(() => children, finish);
main().then(finish, (error: unknown) => {
  console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
  finish(1);
});

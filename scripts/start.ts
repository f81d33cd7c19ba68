// npm start: the reference service (seeded with the demo account) and the
// Expo development server for the web and for devices, wired to each other.
//
//   OMBREL_APP_PORT=8081        port of the Expo development server
//   OMBREL_HOST=0.0.0.0         let phones on the network reach the service; the
//                               address handed to the app is then this computer's
//                               network address, unless OMBREL_PUBLIC_URL names one
//   OMBREL_PUBLIC_URL, OMBREL_PORT, OMBREL_DATA_DIR, OMBREL_DEMO_* … as for the service
//
// Ctrl+C (or SIGTERM) stops both; so does either of them ending.
import { join, resolve } from 'node:path';

import { ConfigError, loadConfig } from '../server/config';
import { describeExit, exitCodeOf, startChild, type Child } from './lib/children';
import { waitForHealth } from './lib/health';
import { bindsAllInterfaces, lanAddress, localUrl } from './lib/network';
import { portFromEnv } from './lib/ports';
import { stopChildrenOnExit } from './lib/shutdown';
import { SEED_ALICE, SEED_BOB } from '../server/seed/seed';

const root = resolve(__dirname, '..');
const children: Child[] = [];

let finishing = false;
function finish(code: number): void {
  if (finishing) return;
  finishing = true;
  Promise.all([...children].reverse().map((child) => child.stop()))
    .catch(() => {})
    .finally(() => process.exit(code));
}

/** Adds origins to a comma-separated list, keeping the ones already there. */
function withOrigins(list: string | undefined, add: string[]): string {
  const origins = (list ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of add) if (!origins.includes(origin)) origins.push(origin);
  return origins.join(',');
}

function plan() {
  const appPort = portFromEnv('OMBREL_APP_PORT', 8081);
  const env: NodeJS.ProcessEnv = { ...process.env, OMBREL_SEED: process.env.OMBREL_SEED ?? '1' };
  const host = env.OMBREL_HOST?.trim() || '127.0.0.1';
  const lan = bindsAllInterfaces(host) ? lanAddress() : undefined;
  const appOrigins = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];
  if (lan) appOrigins.push(`http://${lan}:${appPort}`);
  env.OMBREL_WEB_ORIGINS = withOrigins(env.OMBREL_WEB_ORIGINS, appOrigins);

  const preliminary = loadConfig(env);
  if (!preliminary.publicUrl && lan) env.OMBREL_PUBLIC_URL = `http://${lan}:${preliminary.port}`;
  // The service reads the same environment, so this is exactly its configuration.
  const config = loadConfig(env);
  const serviceUrl = config.publicUrl ?? localUrl(config.host, config.port);
  return { env, config, appPort, serviceUrl, lan };
}

function printBanner(p: ReturnType<typeof plan>): void {
  const phoneHint = p.lan
    ? `  Phones on this network: the app in Expo Go (QR code above) or http://${p.lan}:${p.appPort}\n` +
      `  in the phone's browser; both use the service at ${p.serviceUrl}.`
    : '  For a phone: OMBREL_HOST=0.0.0.0 npm start (a phone cannot reach 127.0.0.1 of this computer).';
  console.log(
    [
      '',
      '────────────────────────────────────────────────────────────',
      `  Ombrel is running. Open http://localhost:${p.appPort} in a browser.`,
      `  Service: ${p.serviceUrl}   (data: ${p.config.dataDir})`,
      ...(p.config.seed
        ? [
            `  Demo account: ${p.config.demo.email} or ${p.config.demo.username}`,
            `  Password:     ${p.config.demo.password}`,
            `  Also seeded, same password: ${SEED_ALICE.username} (shares with the demo account),`,
            `  ${SEED_BOB.username} (e-mail not verified); accounts are seeded into an empty data folder only.`,
          ]
        : ['  Seeding is off (OMBREL_SEED=0).']),
      phoneHint,
      '  Ctrl+C stops both.',
      '────────────────────────────────────────────────────────────',
      '',
    ].join('\n'),
  );
}

async function main(): Promise<number> {
  const p = plan();
  const service = startChild(
    'the service',
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'main.ts')],
    // The service does not read the terminal: its own group lets us stop all of it.
    { cwd: root, env: p.env, ownGroup: true, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  children.push(service);
  await waitForHealth(`${localUrl(p.config.host, p.config.port)}/health`, { child: service });

  const interactive = process.stdin.isTTY === true;
  const expo = startChild(
    'the Expo server',
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [root] }), 'start', '--port', String(p.appPort)],
    {
      cwd: root,
      env: { ...process.env, EXPO_PUBLIC_OMBREL_API_URL: p.serviceUrl },
      // In a terminal Expo reads its keys (r, w, a, …), which a background
      // process group may not; without one it can have a group of its own.
      ownGroup: !interactive,
      stdio: interactive ? 'inherit' : ['ignore', 'inherit', 'inherit'],
    },
  );
  children.push(expo);
  await waitForMetro(`http://127.0.0.1:${p.appPort}/status`, expo);
  printBanner(p);

  const first = await Promise.race(children.map((c) => c.exited.then((s) => ({ c, s }))));
  if (!finishing)
    console.log(`${first.c.name} ended (${describeExit(first.s)}); stopping the rest`);
  return exitCodeOf(first.s);
}

/** Metro answers /status with "packager-status:running" once it serves bundles. */
async function waitForMetro(url: string, child: Child): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline && !child.status) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if ((await response.text()).includes('packager-status:running')) return;
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  if (child.status) throw new Error(`${child.name} exited (${describeExit(child.status)})`);
}

stopChildrenOnExit(() => children, finish);
main().then(finish, (error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(error instanceof ConfigError ? `Configuration: ${message}` : message);
  finish(1);
});

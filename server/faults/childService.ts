/**
 * The service as the fault-injection tests run it in a child process: the production start-up
 * with settings from the environment, only with cheap password hashing and without the grace
 * time of reconciliation, so that a restart right after a crash already cleans up.
 * OMBREL_TEST_BODY_IDLE_MS shortens the time a silent request body is given, for the tests
 * of stalled bodies (this file is never the service's entry point outside those tests).
 */
import { startServer } from '../app';
import { loadConfig } from '../config';
import { TEST_SCRYPT } from '../testing/testServer';

function bodyIdleTimeout(): { bodyIdleTimeoutMs?: number } {
  const raw = process.env.OMBREL_TEST_BODY_IDLE_MS;
  return raw === undefined ? {} : { bodyIdleTimeoutMs: Number(raw) };
}

async function main(): Promise<void> {
  const server = await startServer({
    ...loadConfig(process.env),
    tuning: { scryptCost: TEST_SCRYPT, orphanGraceMs: 0, ...bodyIdleTimeout() },
  });
  process.stdout.write(`Ombrel service listening on ${server.url}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/**
 * The service as the fault-injection tests run it in a child process: the production start-up
 * with settings from the environment, only with cheap password hashing and without the grace
 * time of reconciliation, so that a restart right after a crash already cleans up.
 */
import { startServer } from '../app';
import { loadConfig } from '../config';
import { TEST_SCRYPT } from '../testing/testServer';

async function main(): Promise<void> {
  const server = await startServer({
    ...loadConfig(process.env),
    tuning: { scryptCost: TEST_SCRYPT, orphanGraceMs: 0 },
  });
  process.stdout.write(`Ombrel service listening on ${server.url}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

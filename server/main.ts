/*
 * Loads the settings from the environment, starts the server and keeps it up until SIGINT or
 * SIGTERM closes it. A completed close exits with 0, a failed start or close with 1.
 */
import { startServer } from './app';
import { ConfigError, loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const server = await startServer(config);
  console.log(`Ombrel service listening on ${server.url}`);
  let stopping = false;
  const stop = (signal: string) => {
    // SIGINT followed by SIGTERM would otherwise close the server twice.
    if (stopping) return;
    stopping = true;
    console.log(`Ombrel service stopping (${signal})`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});

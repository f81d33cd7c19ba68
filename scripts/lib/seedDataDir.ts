import { type StartOptions, startServer } from '../../server/app';

/**
 * Prepares a data folder the way a first start does (schema, signing key, demo
 * data when the folder is new) without keeping a server running. For harnesses
 * that set a folder up and then start `tsx server/main.ts` on it.
 */
export async function seedDataDir(
  dataDir: string,
  options: Omit<StartOptions, 'dataDir' | 'seed' | 'port'> = {},
): Promise<void> {
  const server = await startServer({
    logLevel: 'silent',
    ...options,
    dataDir,
    seed: true,
    port: 0,
  });
  await server.close();
}

/*
 * Seeds a temporary folder, then starts a server on it with seeding still switched on, to show
 * that the second start keeps the accounts it finds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { seedDataDir } from './seedDataDir';
import { startServer } from '../../server/app';

describe('seedDataDir', () => {
  it('leaves a seeded folder that a later start uses as it is', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-seed-dir-'));
    try {
      await seedDataDir(dataDir, { demo: { username: 'tester' } });
      const server = await startServer({ dataDir, port: 0, logLevel: 'silent', seed: true });
      expect(server.context.users.byUsername('tester')).toBeDefined();
      // Accounts added by a second round of seeding would raise this count.
      expect(server.context.users.count()).toBe(3);
      await server.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

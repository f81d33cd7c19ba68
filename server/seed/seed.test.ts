/*
 * Checks the seeded data from outside, over HTTP, and the seeding step itself through server
 * restarts. The first group shares one seeded server, started once and closed at the end, and its
 * tests sign in and only look at what is there. The second group starts its own servers, because
 * it needs control over the data folder and the seed switch.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../app';
import { SEED_ALICE, SEED_BOB, SEED_LONG_FOLDER_NAMES } from './seed';
import { type TestServer, field, startTestServer } from '../testing/testServer';

interface Item {
  file_id: number;
  parent_file_id: number | null;
  name: string;
  folder: boolean;
}

/**
 * Object() turns null or a primitive into an object, so a malformed reply ends in the "no files"
 * error here and not in a TypeError from Reflect.get.
 */
function items(json: unknown): Item[] {
  const files: unknown = Reflect.get(Object(json), 'files');
  if (!Array.isArray(files)) throw new Error('no files');
  return files.map((f: unknown) => ({
    file_id: Number(Reflect.get(Object(f), 'file_id')),
    parent_file_id: (Reflect.get(Object(f), 'parent_file_id') as number | null) ?? null,
    name: String(Reflect.get(Object(f), 'name')),
    folder: Reflect.get(Object(f), 'folder') === true,
  }));
}

/**
 * Counts levels from the top, starting at 1. An item whose parent is null, or is not in the list,
 * is a top item. For the demo tree, 文档 is 1, 项目资料 is 2 and the two long-named folders are 3 and 4.
 */
function depth(item: Item, all: Item[]): number {
  const parent = all.find((other) => other.file_id === item.parent_file_id);
  return parent === undefined ? 1 : 1 + depth(parent, all);
}

describe('a seeded data folder', () => {
  let server: TestServer;
  const demo = { email: 'demo@ombrel.local', username: 'demo', password: 'demo-password-1' };

  beforeAll(async () => {
    server = await startTestServer({ seed: true, demo });
  });
  afterAll(() => server.close());

  // Takes an e-mail address or a user name. The demo password fits every account used here, since
  // seeding gives all three the same one.
  async function signIn(login: string): Promise<string> {
    const reply = await server.call('POST', '/sessions', {
      body: { login, password: demo.password },
    });
    expect(reply.status).toBe(200);
    return field(reply.json, 'session_token');
  }

  it('has a verified demo account that signs in with its settings', async () => {
    const token = await signIn(demo.email);
    const me = await server.call('GET', '/users/me', { token });
    expect(me.json).toMatchObject({
      email: demo.email,
      username: 'demo',
      email_verify_required: false,
    });
  });

  it('gives the demo drive a file of every previewable kind and folders four deep with long names', async () => {
    const token = await signIn('demo');
    const all = items((await server.call('GET', '/drive/files', { token })).json);
    const names = all.map((item) => item.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'image.png',
        'document.pdf',
        'notes.txt',
        'data.json',
        'tone.wav',
        'clip.webm',
      ]),
    );
    expect(names).toEqual(expect.arrayContaining(SEED_LONG_FOLDER_NAMES));
    // Files are filtered out first: the one inside the fourth folder would count as 5 and could
    // hide a folder chain that is a level too short.
    expect(
      Math.max(...all.filter((i) => i.folder).map((i) => depth(i, all))),
    ).toBeGreaterThanOrEqual(4);
    // Follows the whole download path: ask for an access grant, fetch the URL it returns without
    // the session token, and compare the byte count with the asset on disk.
    for (const name of ['image.png', 'document.pdf', 'clip.webm']) {
      const file = all.find((item) => item.name === name);
      const grant = await server.call('POST', `/drive/files/${file?.file_id}/access`, {
        token,
        body: { purpose: 'inline', file_id: null },
      });
      const content = await fetch(server.url + field(grant.json, 'url'));
      expect(content.status).toBe(200);
      expect((await content.arrayBuffer()).byteLength).toBe(
        fs.statSync(path.join(__dirname, 'assets', name)).size,
      );
    }
  });

  it('shows a folder and a file from alice under Shared with me', async () => {
    const token = await signIn('demo');
    const shared = await server.call('GET', '/drive/shared-with-me', { token });
    const list = Reflect.get(Object(shared.json), 'files');
    // Exactly two entries: the shared folder counts once, and the two files inside it are not
    // listed beside it.
    expect(list).toHaveLength(2);
    expect(list).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ owner_username: 'alice', folder: false }),
        expect.objectContaining({ owner_username: 'alice', folder: true }),
      ]),
    );
  });

  // Bob shows that an unverified address does not stop a sign-in; it only sets
  // email_verify_required.
  it('has alice (verified) and bob (not verified) with the demo password', async () => {
    for (const [account, required] of [
      [SEED_ALICE, false],
      [SEED_BOB, true],
    ] as const) {
      const me = await server.call('GET', '/users/me', { token: await signIn(account.username) });
      expect(me.json).toMatchObject({ email: account.email, email_verify_required: required });
    }
  });
});

describe('seeding', () => {
  // The same options, with seeding on, are used for both starts, so an equal user count shows that
  // the second start added no accounts. The first server is closed before the second opens the
  // folder.
  it('happens only on a new data folder and keeps the signing key across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrel-seed-'));
    // Port 0 lets the system pick a free port, so the test does not collide with a running server.
    const options = { dataDir, port: 0, logLevel: 'silent' as const, seed: true };
    try {
      const first = await startServer(options);
      const users = first.context.users.count();
      const key = fs.readFileSync(path.join(dataDir, 'signing.key'), 'utf8');
      await first.close();
      const second = await startServer(options);
      expect(second.context.users.count()).toBe(users);
      expect(fs.readFileSync(path.join(dataDir, 'signing.key'), 'utf8')).toBe(key);
      // The mask keeps the group and other permission bits: mode 0600 gives 0, while 0644 would
      // give 044 and fail.
      expect(fs.statSync(path.join(dataDir, 'signing.key')).mode & 0o077).toBe(0);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The counterpart of the seeded runs: with the switch off, a new data folder holds no users at
  // all.
  it('is skipped when turned off', async () => {
    const server = await startTestServer({ seed: false });
    try {
      expect(server.context.users.count()).toBe(0);
    } finally {
      await server.close();
    }
  });
});

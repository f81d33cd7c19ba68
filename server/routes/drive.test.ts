/*
 * Tests the drive routes over HTTP: listing, quota, folders, renaming, trash, restore and
 * permanent deletion. Fixtures put folders and files straight into the drive, a request then
 * changes them, and the listings show what is left. Each test starts with an empty drive and a
 * quota of 1000 bytes, on a clock that moves only when a test advances it. The deep-tree group
 * builds chains of up to 1,500 folders to show that deletion copes with depth and leaves room for
 * other requests while it runs.
 */
import { driveFixtures, namesOf } from '../testing/driveFixtures';
import {
  type TestServer,
  type TestUser,
  errorOf,
  numberField,
  startTestServer,
} from '../testing/testServer';

let server: TestServer;
let ann: TestUser;
let drive: ReturnType<typeof driveFixtures>;

beforeEach(async () => {
  server = await startTestServer({ quotaBytes: 1000 });
  ann = await server.user();
  drive = driveFixtures(server, ann.row.id);
});
afterEach(() => server.close());

/**
 * Reads ann when called, not when defined, so it uses the user of the current test. Other paths
 * fetch the trash or the storage figures with the same token.
 */
const list = (path = '/drive/files') => server.call('GET', path, { token: ann.token });

describe('GET /drive/files', () => {
  it('lists the whole drive flat, with parents, ISO times in UTC and nothing from the trash', async () => {
    const docs = drive.folder('Docs');
    await drive.file('a.txt', 'hello', docs.id);
    const gone = await drive.file('gone.txt', 'x');
    // Trashes through the context, so this listing test does not depend on the delete route.
    server.context.files.trash(ann.row.id, gone.id, server.clock.now());
    const reply = await list();
    expect(reply.status).toBe(200);
    // The files array is compared in full, so the trashed file would fail the test if it showed
    // up. Only the folder is spelled out; for the file the fields that differ are enough.
    expect(reply.json).toEqual({
      files: [
        {
          file_id: docs.id,
          parent_file_id: null,
          name: 'Docs',
          folder: true,
          size: 0,
          updated_at: '2026-01-01T09:00:00.000Z',
        },
        expect.objectContaining({ name: 'a.txt', parent_file_id: docs.id, folder: false, size: 5 }),
      ],
    });
  });

  it('shows nothing of another user', async () => {
    const bob = await server.user();
    // Bob gets his own fixtures bound to his user id, while list still asks with Ann's token.
    await driveFixtures(server, bob.row.id).file('secret.txt', 'x');
    expect(namesOf((await list()).json)).toEqual([]);
  });
});

describe('GET /drive/storage-limit', () => {
  it('counts the bytes of every file, the trash included, against the quota', async () => {
    await drive.file('a', 'x'.repeat(100));
    const b = await drive.file('b', 'x'.repeat(50));
    server.context.files.trash(ann.row.id, b.id, server.clock.now());
    const reply = await list('/drive/storage-limit');
    // 100 live bytes and 50 trashed ones make 150, so moving a file to the trash frees no space.
    expect(reply.json).toEqual({ used_bytes: 150, total_bytes: 1000 });
  });
});

describe('POST /drive/folders', () => {
  it('creates a folder at the root (null parent) and inside a folder', async () => {
    const root = await server.call('POST', '/drive/folders', {
      token: ann.token,
      body: { name: '照片', parent_file_id: null },
    });
    expect(root.status).toBe(201);
    // The second folder uses the id from the first reply, which shows that a new folder can serve
    // as a parent at once.
    const inner = await server.call('POST', '/drive/folders', {
      token: ann.token,
      body: { name: '2026', parent_file_id: numberField(root.json, 'file_id') },
    });
    expect(inner.json).toMatchObject({
      parent_file_id: numberField(root.json, 'file_id'),
      folder: true,
    });
    expect(namesOf((await list()).json)).toEqual(['照片', '2026']);
  });

  // The limit counts UTF-8 bytes, not characters: 86 characters of three bytes each make 258, just
  // over 255.
  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['a dot', '.'],
    ['two dots', '..'],
    ['a slash', 'a/b'],
    ['a backslash', 'a\\b'],
    ['a newline', 'a\nb'],
    ['a NUL', 'a\u0000b'],
    ['over 255 bytes', '文'.repeat(86)],
  ])('refuses a name that is %s', async (_label, name) => {
    const reply = await server.call('POST', '/drive/folders', {
      token: ann.token,
      body: { name, parent_file_id: null },
    });
    expect(reply.status).toBe(400);
    // The text must speak of the name, so a 400 for some other reason, such as a malformed body,
    // would not pass.
    expect(errorOf(reply)).toMatch(/名称/);
  });

  it('accepts a name of exactly 255 bytes', async () => {
    const reply = await server.call('POST', '/drive/folders', {
      token: ann.token,
      body: { name: '文'.repeat(85), parent_file_id: null },
    });
    expect(reply.status).toBe(201);
  });

  // Names are unique per parent, so the root may hold a second Same while Docs refuses one.
  it('refuses a second item of the same name in one folder, but not in another', async () => {
    const docs = drive.folder('Docs');
    drive.folder('Same', docs.id);
    const clash = await server.call('POST', '/drive/folders', {
      token: ann.token,
      body: { name: 'Same', parent_file_id: docs.id },
    });
    expect(clash.status).toBe(409);
    const elsewhere = await server.call('POST', '/drive/folders', {
      token: ann.token,
      body: { name: 'Same', parent_file_id: null },
    });
    expect(elsewhere.status).toBe(201);
  });

  // The parents are given as functions because the table is built before beforeEach has set up the
  // server and the fixtures. A file is the wrong kind of parent and gives 400; a trashed folder
  // gives 404, the same as an id that was never used.
  it.each([
    ['a file', async () => (await drive.file('f.txt', 'x')).id, 400],
    [
      'a trashed folder',
      async () => {
        const f = drive.folder('Old');
        server.context.files.trash(ann.row.id, f.id, 0);
        return f.id;
      },
      404,
    ],
    ['an id that does not exist', async () => 999, 404],
  ])('refuses %s as the parent', async (_label, parent, status) => {
    const reply = await server.call('POST', '/drive/folders', {
      token: ann.token,
      body: { name: 'New', parent_file_id: await parent() },
    });
    expect(reply.status).toBe(status);
  });
});

describe('PATCH /drive/files/:id (rename)', () => {
  it('renames and moves the update time on', async () => {
    const file = await drive.file('old.txt', 'x');
    // The clock stands still otherwise, so without this minute the new update time would equal the
    // old one and prove nothing.
    server.clock.advance(60_000);
    const reply = await server.call('PATCH', `/drive/files/${file.id}`, {
      token: ann.token,
      body: { name: 'new.txt' },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ name: 'new.txt', updated_at: '2026-01-01T09:01:00.000Z' });
  });

  it('refuses a sibling name but allows keeping its own name', async () => {
    await drive.file('a.txt', 'x');
    const b = await drive.file('b.txt', 'x');
    const clash = await server.call('PATCH', `/drive/files/${b.id}`, {
      token: ann.token,
      body: { name: 'a.txt' },
    });
    expect(clash.status).toBe(409);
    // The search for a clash must leave out the item itself, or saving an unchanged name would
    // fail with 409.
    const same = await server.call('PATCH', `/drive/files/${b.id}`, {
      token: ann.token,
      body: { name: 'b.txt' },
    });
    expect(same.status).toBe(200);
  });
});

describe('trash and restore', () => {
  it('trashes a whole subtree and lists only its top item in the trash', async () => {
    const top = drive.folder('Top');
    const mid = drive.folder('Mid', top.id);
    await drive.file('deep.txt', 'x', mid.id);
    await drive.file('keep.txt', 'x');
    // Sends a JSON content type with no body, which Fastify's default parser refuses with 400. The
    // 204 shows that the server accepts such a request.
    const reply = await server.call('DELETE', `/drive/files/${top.id}`, {
      token: ann.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(204);
    expect(namesOf((await list()).json)).toEqual(['keep.txt']);
    // Mid and deep.txt are in the trash as well, but they came with Top and are reached through
    // it, so they get no entry of their own.
    expect(namesOf((await list('/drive/files/deleted')).json)).toEqual(['Top']);
  });

  it('restores the subtree, but leaves an item that was trashed on its own before', async () => {
    const top = drive.folder('Top');
    const earlier = await drive.file('earlier.txt', 'x', top.id);
    await drive.file('along.txt', 'x', top.id);
    // The order matters: earlier.txt goes on its own first, then Top takes only along.txt with it.
    // The clock does not move between the two, so they must be told apart even at the same
    // instant.
    await server.call('DELETE', `/drive/files/${earlier.id}`, { token: ann.token });
    await server.call('DELETE', `/drive/files/${top.id}`, { token: ann.token });
    const reply = await server.call('PATCH', `/drive/files/${top.id}/restore`, {
      token: ann.token,
    });
    expect(reply.status).toBe(200);
    expect(namesOf((await list()).json)).toEqual(['Top', 'along.txt']);
    // With Top live again, earlier.txt is no longer hidden beneath a trashed folder and becomes an
    // entry of its own.
    expect(namesOf((await list('/drive/files/deleted')).json)).toEqual(['earlier.txt']);
  });

  it('numbers a restored item whose name was taken meanwhile', async () => {
    const first = await drive.file('report.pdf', 'x');
    await server.call('DELETE', `/drive/files/${first.id}`, { token: ann.token });
    // A name held only by a trashed item is free, so this second report.pdf can be created. The
    // clash arises only when the first one returns.
    await drive.file('report.pdf', 'y');
    const reply = await server.call('PATCH', `/drive/files/${first.id}/restore`, {
      token: ann.token,
    });
    // The number goes before the extension, so the file keeps its type. The restored item gives
    // way, not the one that took the name.
    expect(reply.json).toMatchObject({ name: 'report (2).pdf' });
  });

  // Repeating an action is a conflict and not a silent success. The flag puts the file into the
  // state that makes the request pointless.
  it.each([
    ['trashing an item already in the trash', 'DELETE', '', true, 409],
    ['restoring an item that is not in the trash', 'PATCH', '/restore', false, 409],
  ])('refuses %s', async (_label, method, suffix, trashFirst, status) => {
    const file = await drive.file('a.txt', 'x');
    if (trashFirst) server.context.files.trash(ann.row.id, file.id, 0);
    const reply = await server.call(method, `/drive/files/${file.id}${suffix}`, {
      token: ann.token,
    });
    expect(reply.status).toBe(status);
  });

  it('refuses to give a trashed item the name of one that comes back with it (restore failed with 500)', async () => {
    const top = drive.folder('Top');
    await drive.file('a.txt', 'x', top.id);
    const b = await drive.file('b.txt', 'x', top.id);
    await server.call('DELETE', `/drive/files/${top.id}`, { token: ann.token });
    const rename = (id: number, name: string) =>
      server.call('PATCH', `/drive/files/${id}`, { token: ann.token, body: { name } });
    // Both files are in the trash, but they went there together and would return to the same
    // folder, where names must be unique. The clash is refused now, while the user can still
    // choose another name.
    expect((await rename(b.id, 'a.txt')).status).toBe(409);
    expect((await rename(b.id, 'c.txt')).status).toBe(200);
    // Top keeps its own name, which shows that a trashed item does not clash with itself either.
    expect((await rename(top.id, 'Top')).status).toBe(200);
    const restored = await server.call('PATCH', `/drive/files/${top.id}/restore`, {
      token: ann.token,
    });
    expect(restored.status).toBe(200);
    // The new name given in the trash survives the restore.
    expect(namesOf((await list()).json)).toEqual(['Top', 'a.txt', 'c.txt']);
  });

  it('refuses to restore an item whose folder is still in the trash', async () => {
    const top = drive.folder('Top');
    const inner = await drive.file('inner.txt', 'x', top.id);
    await server.call('DELETE', `/drive/files/${top.id}`, { token: ann.token });
    // The file went to the trash with Top. Bringing it back alone would put a live item inside a
    // trashed folder, where no listing could lead to it.
    const reply = await server.call('PATCH', `/drive/files/${inner.id}/restore`, {
      token: ann.token,
    });
    expect(reply.status).toBe(409);
  });
});

describe('DELETE /drive/files/:id/permanent', () => {
  it('removes the records and the stored bytes of the whole subtree', async () => {
    const top = drive.folder('Top');
    const a = await drive.file('a.txt', 'aaa', top.id);
    const inner = drive.folder('Inner', top.id);
    const b = await drive.file('b.txt', 'bbb', inner.id);
    const other = await drive.file('other.txt', 'ccc');
    // Only the top is trashed by hand; the nested folder and both files follow it. The file
    // outside the tree is there to show that deletion stops at its edge.
    server.context.files.trash(ann.row.id, top.id, 0);
    const reply = await server.call('DELETE', `/drive/files/${top.id}/permanent`, {
      token: ann.token,
    });
    expect(reply.status).toBe(204);
    // The rows were read before the deletion, so their blobs can still be looked for after the
    // records are gone.
    expect([drive.blobExists(a), drive.blobExists(b), drive.blobExists(other)]).toEqual([
      false,
      false,
      true,
    ]);
    expect(namesOf((await list('/drive/files/deleted')).json)).toEqual([]);
    expect(namesOf((await list()).json)).toEqual(['other.txt']);
    // Only the three bytes of other.txt still count, so deletion gives the space back, unlike
    // trashing.
    expect((await list('/drive/storage-limit')).json).toMatchObject({ used_bytes: 3 });
  });
});

describe('DELETE /drive/files/:id/permanent on deep trees', () => {
  /** A chain of folders `depth` levels deep with a file at the bottom; answers top and file. */
  async function chain(depth: number, owner = ann.row.id, on = server) {
    // The default for the server is evaluated at each call, so it is the one belonging to the
    // running test; a test with its own server passes it in.
    const fixtures = driveFixtures(on, owner);
    const top = fixtures.folder('level-1');
    let parent = top;
    // Starts at 2 because level-1 exists already. A depth of 3 gives level-1, level-2 and level-3
    // with the file in the last, four items in all.
    for (let level = 2; level <= depth; level += 1)
      parent = fixtures.folder(`level-${level}`, parent.id);
    const bottom = await fixtures.file('bottom.txt', 'deep', parent.id);
    return { top, bottom };
  }

  // 1,000 levels and more failed with "too many levels of trigger recursion" (500).
  it.each([999, 1000, 1500])('deletes a chain %i folders deep with its bytes', async (depth) => {
    const { top, bottom } = await chain(depth);
    const kept = await drive.file('kept.txt', 'kept');
    // Deletes a live tree directly, without a stop in the trash.
    const reply = await server.call('DELETE', `/drive/files/${top.id}/permanent`, {
      token: ann.token,
    });
    expect(reply.status).toBe(204);
    expect(namesOf((await list()).json)).toEqual(['kept.txt']);
    expect(namesOf((await list('/drive/files/deleted')).json)).toEqual([]);
    expect([drive.blobExists(bottom), drive.blobExists(kept)]).toEqual([false, true]);
    // Both files hold four bytes, so the total would read 8 if the one at the bottom were still
    // counted.
    expect((await list('/drive/storage-limit')).json).toMatchObject({ used_bytes: 4 });
  });

  it('trashes and restores a chain 1,500 folders deep', async () => {
    const { top } = await chain(1500);
    const trashed = await server.call('DELETE', `/drive/files/${top.id}`, { token: ann.token });
    expect(trashed.status).toBe(204);
    expect(namesOf((await list()).json)).toEqual([]);
    const restored = await server.call('PATCH', `/drive/files/${top.id}/restore`, {
      token: ann.token,
    });
    expect(restored.status).toBe(200);
    // 1,500 folders and the file at the bottom, so no level was lost on the way into the trash or
    // back.
    expect(namesOf((await list()).json)).toHaveLength(1501);
  });

  it('lets other requests run between its batches, and nothing comes back or goes in meanwhile', async () => {
    // Uses a server of its own, because the small batch size has to be set at the start. With 50
    // to a batch, this tree cannot be deleted in one go.
    const small = await startTestServer({ tuning: { deleteBatchSize: 50 } });
    try {
      const owner = await small.user();
      const { top } = await chain(1500, owner.row.id, small);
      const finished: string[] = [];
      // Notes each label when its answer arrives, so the array holds the order in which requests
      // finished and not the order in which they were sent.
      const track = <T>(label: string, promise: Promise<T>) =>
        promise.then((value) => {
          finished.push(label);
          return value;
        });
      // Not awaited on purpose: the deletion has to be still running when the other requests go
      // out.
      const deletion = track(
        'delete',
        small.call('DELETE', `/drive/files/${top.id}/permanent`, { token: owner.token }),
      );
      // Sent once the delete has begun; each lands between two of its batches.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // These three are awaited together before the deletion is, so they need not wait for it to
      // end.
      const [restore, create, health] = await Promise.all([
        track(
          'restore',
          small.call('PATCH', `/drive/files/${top.id}/restore`, { token: owner.token }),
        ),
        track(
          'create',
          small.call('POST', '/drive/folders', {
            token: owner.token,
            body: { name: 'late', parent_file_id: top.id },
          }),
        ),
        track('health', small.call('GET', '/health')),
      ]);
      expect((await deletion).status).toBe(204);
      // If the deletion blocked the server, the others would be answered after it and it would not
      // be last.
      expect(finished.at(-1)).toBe('delete');
      expect(health.status).toBe(200);
      // A tree under deletion can no longer be restored, and its folders no longer count as
      // parents. Otherwise a folder could return half empty, or a new one could end up inside a
      // tree that is going away.
      expect(restore.status).toBe(409);
      expect(create.status).toBe(404);
      const left = await small.call('GET', '/drive/files', { token: owner.token });
      // Neither the restored tree nor the late folder has slipped in between two batches.
      expect(namesOf(left.json)).toEqual([]);
    } finally {
      // afterEach closes only the shared server, so this one is closed here, even when an
      // expectation fails.
      await small.close();
    }
  });
});

/*
 * Checks who may reach a user's drive items by sending tables of requests without a session and
 * with another user's session. Before each test a new server gets two users, and ann receives a
 * folder, a file, a trashed file, an open upload and a share. The tables hold placeholders instead
 * of ids, because they are built when the module loads, before any of these items exist; fill and
 * fillBody put the ids in while a test runs.
 */
import { driveFixtures } from '../testing/driveFixtures';
import {
  type TestServer,
  type TestUser,
  errorOf,
  field,
  startTestServer,
} from '../testing/testServer';

let server: TestServer;
let ann: TestUser;
let bob: TestUser;
let ids: { folder: number; file: number; trashed: number; upload: string; share: string };

beforeEach(async () => {
  // The upload below has 12 bytes, which is over the limit of 10 and would take three parts of at
  // most 5 bytes. Nothing completes it, so it is still open when the requests arrive.
  server = await startTestServer({ singleUploadMax: 10, partSize: 5 });
  ann = await server.user();
  bob = await server.user();
  const drive = driveFixtures(server, ann.row.id);
  const folder = drive.folder('Private');
  const file = await drive.file('secret.txt', 'only for ann', folder.id);
  const trashed = await drive.file('old.txt', 'x');
  server.context.files.trash(ann.row.id, trashed.id, 0);
  const upload = await server.call('POST', '/drive/uploads', {
    token: ann.token,
    body: { name: 'big.bin', size: 12, content_type: null, parent_file_id: folder.id },
  });
  // Neither anonymous nor shared with anyone by name, so bob must get 404 for it and a caller
  // without a session 401.
  const share = await server.call('POST', `/drive/files/${file.id}/share`, {
    token: ann.token,
    body: { anonymous: false, share_user_list: [] },
  });
  ids = {
    folder: folder.id,
    file: file.id,
    trashed: trashed.id,
    upload: field(upload.json, 'upload_id'),
    share: field(share.json, 'share_id'),
  };
});
afterEach(() => server.close());

// Every row has all three members: jest would take a missing last one for a `done` callback.
type Case = [method: string, path: string, body: unknown];

/**
 * Each replace changes the first match only, which is enough as long as a row uses a placeholder
 * no more than once in its path or body.
 */
function fill(path: string): string {
  return path
    .replace(':folder', String(ids.folder))
    .replace(':file', String(ids.file))
    .replace(':trashed', String(ids.trashed))
    .replace(':upload', ids.upload)
    .replace(':share', ids.share);
}

function fillBody(body: unknown): unknown {
  // In the tables null means that no body is sent.
  if (body === null) return undefined;
  // A quoted numeric placeholder becomes a JSON number.
  const json = JSON.stringify(body).replace(/"(:folder|:file|:trashed)"/g, '$1');
  // Between the two steps the text is not valid JSON: {"parent_file_id":":folder"} first loses the
  // inner quotes, then becomes {"parent_file_id":7} for folder 7. Parsing before the ids are in
  // would throw, and keeping the quotes would send the id as a string.
  return JSON.parse(fill(json));
}

const grant = { purpose: 'inline', file_id: null };

/** Calls on another user's items: each must look exactly like a missing item. */
const OTHER_USERS_ITEMS: Case[] = [
  ['PATCH', '/drive/files/:file', { name: 'taken.txt' }],
  ['DELETE', '/drive/files/:file', null],
  ['PATCH', '/drive/files/:trashed/restore', null],
  ['DELETE', '/drive/files/:file/permanent', null],
  ['DELETE', '/drive/files/:folder/permanent', null],
  ['POST', '/drive/files/:file/share', { anonymous: true, share_user_list: [] }],
  ['POST', '/drive/files/:file/access', grant],
  ['POST', '/drive/folders', { name: 'Inside', parent_file_id: ':folder' }],
  [
    'POST',
    '/drive/uploads',
    { name: 'x.txt', size: 1, content_type: 'text/plain', parent_file_id: ':folder' },
  ],
  ['GET', '/drive/uploads/:upload', null],
  ['POST', '/drive/uploads/:upload/parts/sign', { part_numbers: [1] }],
  ['POST', '/drive/uploads/:upload/complete', { parts: [] }],
  ['DELETE', '/drive/uploads/:upload', null],
  ['POST', '/drive/shared/:share/access', grant],
  ['GET', '/drive/shared/:share', null],
];

/** Everything that needs a session. */
const NEEDS_SESSION: Case[] = [
  ['GET', '/users/me', null],
  ['PATCH', '/users/me/display-name', { value: 'x' }],
  ['PATCH', '/users/me/username', { value: 'xyz' }],
  ['PATCH', '/users/me/phone-number', { value: '12345678' }],
  ['PATCH', '/users/me/password', { current_password: 'a', new_password: 'bbbbbbbb' }],
  ['POST', '/users/me/email-verification/send', null],
  ['DELETE', '/sessions/current', null],
  ['GET', '/drive/files', null],
  ['GET', '/drive/files/deleted', null],
  ['GET', '/drive/storage-limit', null],
  ['GET', '/drive/shared-with-me', null],
  ['POST', '/drive/folders', { name: 'New', parent_file_id: null }],
  ...OTHER_USERS_ITEMS.filter(([, path]) => !path.startsWith('/drive/shared/')),
  // Non-anonymous shares ask for a session before anything else.
  ['POST', '/drive/shared/:share/access', grant],
  ['GET', '/drive/shared/:share', null],
];

describe('without a session', () => {
  it.each(NEEDS_SESSION)('%s %s answers 401 with a Chinese "error"', async (method, path, body) => {
    const reply = await server.call(method, fill(path), { body: fillBody(body) });
    expect(reply.status).toBe(401);
    expect(errorOf(reply)).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe("with another user's session", () => {
  it.each(OTHER_USERS_ITEMS)(
    '%s %s answers 404 and changes nothing',
    async (method, path, body) => {
      // Both tables are compared in full before and after, since the rows try to change files as
      // well as uploads. A request that answered 404 but still wrote something would fail here.
      const before = server.context.db.prepare('SELECT * FROM files ORDER BY id').all();
      const uploadsBefore = server.context.db.prepare('SELECT * FROM uploads').all();
      const reply = await server.call(method, fill(path), {
        token: bob.token,
        body: fillBody(body),
      });
      expect(reply.status).toBe(404);
      // Neither the file's name, secret.txt, nor its content may show up in the refusal.
      expect(reply.text).not.toContain('secret');
      expect(reply.text).not.toContain('only for ann');
      expect(server.context.db.prepare('SELECT * FROM files ORDER BY id').all()).toEqual(before);
      expect(server.context.db.prepare('SELECT * FROM uploads').all()).toEqual(uploadsBefore);
    },
  );

  it("lists none of the other user's items anywhere", async () => {
    for (const path of ['/drive/files', '/drive/files/deleted', '/drive/shared-with-me']) {
      const reply = await server.call('GET', path, { token: bob.token });
      // Bob owns nothing and no share names him, so an entry in one of these lists would have to
      // be a leak.
      expect(reply.json).toEqual({ files: [] });
    }
  });
});

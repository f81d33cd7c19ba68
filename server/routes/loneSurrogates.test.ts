/**
 * Text with half a UTF-16 surrogate pair was stored with U+FFFD in its place ("d\ud800" came
 * back as "d\ufffd"), so two names the user typed differently became one. Every place where
 * such a name comes in refuses it.
 */
import { driveFixtures } from '../testing/driveFixtures';
import { type TestServer, type TestUser, errorOf, startTestServer } from '../testing/testServer';

let server: TestServer;
/**
 * Signed in anew for each test; the request builders below read it when they run, not when the
 * table is made.
 */
let ann: TestUser;

beforeEach(async () => {
  server = await startTestServer();
  ann = await server.user();
});
afterEach(() => server.close());

/**
 * A function and not a fixed request, because the table is evaluated while the file loads, before
 * beforeEach has set server and ann.
 */
type Request = (name: string) => Promise<{ method: string; path: string; body: unknown }>;

/**
 * One row for each way in. A row added here gets the three refusals and the one acceptance below
 * without further code.
 */
const entries: [string, Request][] = [
  [
    'a new folder',
    async (name) => ({
      method: 'POST',
      path: '/drive/folders',
      body: { name, parent_file_id: null },
    }),
  ],
  [
    'a rename',
    async (name) => {
      // A rename needs something to rename, so the folder is made through the fixtures and only
      // the PATCH carries the name under test.
      const folder = driveFixtures(server, ann.row.id).folder('before');
      return { method: 'PATCH', path: `/drive/files/${folder.id}`, body: { name } };
    },
  ],
  [
    'an upload',
    async (name) => ({ method: 'POST', path: '/drive/uploads', body: { name, size: 1 } }),
  ],
  [
    'a display name',
    async (value) => ({ method: 'PATCH', path: '/users/me/display-name', body: { value } }),
  ],
  [
    'a user name',
    async (value) => ({ method: 'PATCH', path: '/users/me/username', body: { value } }),
  ],
  [
    'a sign-up address',
    async (name) => ({
      method: 'POST',
      path: '/auth/signup/email/start',
      body: { email: `${name}@example.com` },
    }),
  ],
];

/**
 * High halves run from d800 to dbff and low halves from dc00 to dfff. The last case has one of
 * each, but low before high makes no pair.
 */
const loneHalves = [
  ['a lone high half', 'd\ud800'],
  ['a lone low half', 'd\udc00x'],
  ['two halves in the wrong order', 'd\udc00\ud800'],
];

describe.each(entries)('%s', (_entry, request) => {
  it.each(loneHalves)('refuses a name with %s with 400', async (_label, name) => {
    const { method, path, body } = await request(name);
    const reply = await server.call(method, path, { token: ann.token, body });
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).not.toBe('');
  });

  it('accepts a name with a whole pair (U+20000, a letter outside the BMP)', async () => {
    // U+20000 less 0x10000 is 0x10000: its upper ten bits give d800 + 0x40 = d840, its lower ten
    // bits are zero and give dc00.
    const { method, path, body } = await request('d\ud840\udc00');
    const reply = await server.call(method, path, { token: ann.token, body });
    expect(reply.status).toBeLessThan(300);
  });
});

it('refuses both of two folder names that would be stored as one', async () => {
  // These are the first and the last high half; encoded as UTF-8 both would turn into U+FFFD.
  for (const name of ['d\ud800', 'd\udbff']) {
    const reply = await server.call('POST', '/drive/folders', {
      token: ann.token,
      body: { name, parent_file_id: null },
    });
    expect(reply.status).toBe(400);
  }
  // The empty list shows that neither refused request left a folder behind.
  const listed = await server.call('GET', '/drive/files', { token: ann.token });
  expect(listed.json).toEqual({ files: [] });
});

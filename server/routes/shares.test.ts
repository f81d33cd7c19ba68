/*
 * Tests making shares, listing what was shared with a user, and opening shares by their id. Alice
 * owns all the files and makes all the shares, demo is the user usually named in them, and the
 * outsider stands for a signed-in user who is not. Most tests create items through the fixtures,
 * share them with the share helper, and then read the result as one of the other users or with no
 * session.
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
let alice: TestUser;
let demo: TestUser;
let outsider: TestUser;
/**
 * Bound to alice's id, so whatever it creates is hers; it has to be made anew after each server
 * start.
 */
let drive: ReturnType<typeof driveFixtures>;

beforeEach(async () => {
  server = await startTestServer();
  alice = await server.user({ username: 'alice' });
  demo = await server.user({ username: 'demo' });
  outsider = await server.user({ username: 'eve' });
  drive = driveFixtures(server, alice.row.id);
});
afterEach(() => server.close());

/**
 * Shares as alice and expects success, so tests of a refusal send the request themselves.
 */
async function share(fileId: number, anonymous: boolean, users: string[] = []) {
  const reply = await server.call('POST', `/drive/files/${fileId}/share`, {
    token: alice.token,
    body: { anonymous, share_user_list: users },
  });
  expect(reply.status).toBe(200);
  return field(reply.json, 'share_id');
}

describe('POST /drive/files/:id/share', () => {
  it('answers a share id and gives the same id for the same settings again', async () => {
    const file = await drive.file('a.txt', 'x');
    const first = await share(file.id, true);
    // 22 characters of six bits are enough for 16 bytes (128 / 6 is 21.3, rounded up).
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(await share(file.id, true)).toBe(first);
    // A changed anonymous flag gives another id, so a link handed out for one setting does not
    // take on the other.
    expect(await share(file.id, false)).not.toBe(first);
  });

  it('refuses an unknown user name', async () => {
    const file = await drive.file('a.txt', 'x');
    const reply = await server.call('POST', `/drive/files/${file.id}/share`, {
      token: alice.token,
      body: { anonymous: false, share_user_list: ['nobody'] },
    });
    expect(reply.status).toBe(400);
    // The answer names the user it could not find, which matters when the list has several.
    expect(errorOf(reply)).toBe('找不到用户：nobody');
  });

  // Fastify's default validation converts types: it would read the text 'true' as a flag and wrap
  // 'demo' in a list. These cases hold only while such values are refused as they stand.
  it.each([
    ['an anonymous flag given as text', { anonymous: 'true', share_user_list: [] }],
    ['a user list that is not a list', { anonymous: false, share_user_list: 'demo' }],
    ['no anonymous flag', { share_user_list: [] }],
  ])('refuses %s', async (_label, body) => {
    const file = await drive.file('a.txt', 'x');
    const reply = await server.call('POST', `/drive/files/${file.id}/share`, {
      token: alice.token,
      body,
    });
    expect(reply.status).toBe(400);
  });

  it('refuses an item in the trash', async () => {
    const file = await drive.file('a.txt', 'x');
    // Trashed through the store, with 0 as the time, so that the test depends on the share
    // endpoint alone.
    server.context.files.trash(alice.row.id, file.id, 0);
    const reply = await server.call('POST', `/drive/files/${file.id}/share`, {
      token: alice.token,
      body: { anonymous: true, share_user_list: [] },
    });
    expect(reply.status).toBe(409);
  });
});

describe('GET /drive/shared-with-me', () => {
  it('lists what was shared with the user by name, under the shared name and owner', async () => {
    const folder = drive.folder('Album');
    const file = await drive.file('plan.txt', 'hello', folder.id);
    await share(folder.id, false, ['demo']);
    // Written in capitals to show that user names match in any case. The file also lies inside the
    // shared folder, yet has to appear as an entry of its own.
    await share(file.id, false, ['DEMO']);
    // Shared with somebody else, so it must be missing from demo's list.
    await share((await drive.file('other.txt', 'x')).id, false, ['eve']);
    const reply = await server.call('GET', '/drive/shared-with-me', { token: demo.token });
    // The order is left open. Both entries have a null parent, even the file that lies in Album:
    // the list does not tell the receiver where the owner keeps an item. The size of 5 is the
    // length of 'hello'.
    expect(reply.json).toEqual({
      files: expect.arrayContaining([
        expect.objectContaining({
          share_file_name: 'Album',
          name: 'Album',
          folder: true,
          owner_username: 'alice',
          parent_file_id: null,
          share_id: expect.any(String),
        }),
        expect.objectContaining({
          share_file_name: 'plan.txt',
          file_id: file.id,
          size: 5,
          parent_file_id: null,
        }),
      ]),
    });
    // arrayContaining lets further entries pass, so the count is what rules out the file shared
    // with eve.
    expect(Reflect.get(Object(reply.json), 'files')).toHaveLength(2);
  });

  it('drops an item once its owner has trashed it', async () => {
    const file = await drive.file('a.txt', 'x');
    await share(file.id, false, ['demo']);
    // The share is made first and not withdrawn; trashing the item has to be enough to hide it.
    server.context.files.trash(alice.row.id, file.id, 0);
    const reply = await server.call('GET', '/drive/shared-with-me', { token: demo.token });
    expect(reply.json).toEqual({ files: [] });
  });
});

describe('shared access', () => {
  // A null fileId asks for the shared item itself, and a number for an item inside a shared
  // folder. Without a token the request is sent as nobody.
  async function sharedGrant(shareId: string, token?: string, fileId: number | null = null) {
    return server.call('POST', `/drive/shared/${shareId}/access`, {
      token,
      body: { purpose: 'inline', file_id: fileId },
    });
  }

  it('opens an anonymous link for anyone, with or without a session', async () => {
    const file = await drive.file('public.txt', 'for all');
    const shareId = await share(file.id, true);
    const link = await server.call('GET', `/drive/shared/${shareId}`);
    expect(link.status).toBe(302);
    // Fetched without a token: the address in the redirect is enough to read the content. It is
    // relative to the server, hence the prefix.
    const content = await fetch(server.url + (link.headers.get('location') ?? ''));
    expect(await content.text()).toBe('for all');
    expect((await sharedGrant(shareId)).status).toBe(200);
    expect((await sharedGrant(shareId, outsider.token)).status).toBe(200);
  });

  // The tokens are wrapped in functions because the table is built before beforeEach has created
  // the users. A signed-in user who is not listed gets 404, as for a share that does not exist,
  // while a caller without a session gets 401.
  it.each([
    ['a listed user', () => demo.token, 200],
    ['the owner', () => alice.token, 200],
    ['someone not listed', () => outsider.token, 404],
    ['nobody signed in', () => undefined, 401],
  ])('lets %s open a non-anonymous share: %i', async (_label, token, status) => {
    const file = await drive.file('private.txt', 'just us');
    const shareId = await share(file.id, false, ['demo']);
    const reply = await sharedGrant(shareId, token());
    expect(reply.status).toBe(status);
    if (status === 200) {
      const content = await fetch(server.url + field(reply.json, 'url'));
      expect(await content.text()).toBe('just us');
    }
  });

  it('answers 404 for a share id that does not exist', async () => {
    // Has the length and the characters of a real id, so the 404 is about the missing share and
    // not about its form.
    const reply = await sharedGrant('C'.repeat(22), demo.token);
    expect(reply.status).toBe(404);
    expect(errorOf(reply)).toBe('分享不存在或已失效。');
  });

  describe('of a folder', () => {
    it('refuses a grant for the folder itself but gives one for a file inside, at any depth', async () => {
      const folder = drive.folder('Album');
      const inner = drive.folder('2026', folder.id);
      const photo = await drive.file('photo.png', 'png', inner.id);
      const shareId = await share(folder.id, false, ['demo']);
      // No file id is given, so this asks for the folder itself, which has no content to hand out:
      // 400, not 404.
      const self = await sharedGrant(shareId, demo.token);
      expect(self.status).toBe(400);
      // The photo lies two levels down (Album, 2026, photo.png), so looking only at its direct
      // parent would not find the shared folder.
      const inside = await sharedGrant(shareId, demo.token, photo.id);
      expect(inside.json).toMatchObject({ file_name: 'photo.png' });
    });

    it('gives nothing outside the shared folder, nor what is in the trash', async () => {
      const folder = drive.folder('Album');
      // Also alice's, so having the same owner as the share must not be enough; the file has to
      // lie under the shared folder.
      const outside = await drive.file('diary.txt', 'secret');
      const trashed = await drive.file('old.png', 'x', folder.id);
      // Trashed before the folder is shared, and still refused although it was created in that
      // folder.
      server.context.files.trash(alice.row.id, trashed.id, 0);
      const shareId = await share(folder.id, false, ['demo']);
      expect((await sharedGrant(shareId, demo.token, outside.id)).status).toBe(404);
      expect((await sharedGrant(shareId, demo.token, trashed.id)).status).toBe(404);
    });

    it('renders a page of the folder with escaped names that link through the share', async () => {
      const folder = drive.folder('Album');
      // A name that is itself markup: it may reach the page only in its escaped form, which the
      // two checks below test from both sides.
      const file = await drive.file('<b>bold</b>.txt', 'x', folder.id);
      const shareId = await share(folder.id, true);
      const page = await server.call('GET', `/drive/shared/${shareId}`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(page.text).toContain('&lt;b&gt;bold&lt;/b&gt;.txt');
      expect(page.text).not.toContain('<b>bold</b>');
      expect(page.text).toContain(`/drive/shared/${shareId}?file_id=${file.id}`);
      // Follows the link the page offers. A folder's share answers with a page, but with a file id
      // it redirects to the content like the share of a single file.
      const open = await server.call('GET', `/drive/shared/${shareId}?file_id=${file.id}`);
      expect(open.status).toBe(302);
    });
  });
});

/*
 * Runs serveStatic against a small site in a temporary folder and checks its answers over real
 * HTTP. One server is shared by the tests, started before the first and closed after the last.
 * Ordinary requests go through fetch, while paths that try to climb out of the folder go through
 * node:http unaltered.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from './staticServer';

describe('serveStatic', () => {
  let parent: string;
  let server: StaticServer;

  beforeAll(async () => {
    parent = mkdtempSync(join(tmpdir(), 'ombrel-static-'));
    const root = join(parent, 'site');
    mkdirSync(join(root, '_expo/static/js'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<html>app</html>');
    writeFileSync(join(root, '_expo/static/js/entry.js'), 'console.log(1)');
    writeFileSync(join(root, 'favicon.ico'), 'ico');
    // Lies beside the site folder, not in it, so one step up from the root would reach it.
    writeFileSync(join(parent, 'secret.txt'), 'outside the site');
    server = await serveStatic(root);
  });
  afterAll(async () => {
    await server.close();
    rmSync(parent, { recursive: true, force: true });
  });

  const get = async (path: string, method = 'GET') => {
    const res = await fetch(server.url + path, { method });
    return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
  };

  // An unknown page address gets index.html with 200, but a missing script under /_expo/ gets 404.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/js/entry.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/favicon.ico', 200, 'image/x-icon', 'ico'],
    ['/some/page?x=1', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/js/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('answers %s with %d %s', async (path, status, type, body) => {
    expect(await get(path)).toEqual({ status, type, body });
  });

  // Sent raw: fetch would tidy the dots away before they reach the server.
  const getRaw = (path: string) =>
    new Promise<string>((resolve, reject) => {
      // The path option replaces the path of server.url and is sent as written.
      const req = request(server.url, { path }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
      req.end();
    });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/_expo/../../secret.txt'])(
    'never serves a file outside its folder for %s',
    async (path) => {
      // Only the body is checked, because the refusals differ: "/../secret.txt" is reduced to
      // "/secret.txt" and falls back to index.html, while "/..%2fsecret.txt" keeps its dots until
      // decoding and gets a 404.
      expect(await getRaw(path)).not.toContain('outside the site');
    },
  );

  it('refuses methods other than GET and HEAD', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    expect(await get('/', 'HEAD')).toMatchObject({ status: 200, body: '' });
  });
});

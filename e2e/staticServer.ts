/*
 * Serves a folder over HTTP for tests, with index.html standing in for page addresses that match
 * no file. A request passes the method check, is mapped to a file path inside the root, and is
 * then streamed with its type and size. A path that maps to nothing becomes a 404. The caller gets
 * the server's address and a close function, and has to call close to free the port.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

/**
 * The extension is compared in lower case, so "A.PNG" is image/png; an unknown or absent one falls
 * back to plain bytes.
 */
export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

// Bundles and assets live under these; a miss there is a real 404, not a page
// address for the app to route, and must not come back as HTML.
const ASSET_PREFIXES = ['/_expo/', '/assets/'];

export type StaticServer = { url: string; close(): Promise<void> };

/**
 * A folder, a missing path and a failing stat all give undefined, so callers can chain attempts
 * with ??.
 */
async function fileAt(path: string): Promise<string | undefined> {
  try {
    return (await stat(path)).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves a web export the way a static host would: files as they are, and
 * index.html for any other page address. Paths are resolved inside `root`
 * only.
 */
export async function serveStatic(
  root: string,
  options: { host?: string; port?: number } = {},
): Promise<StaticServer> {
  const base = resolve(root);
  const index = join(base, 'index.html');

  const resolvePath = async (url: string | undefined): Promise<string | undefined> => {
    let pathname: string;
    try {
      // A malformed escape such as "%zz" makes decoding throw, which ends as a 404 and not a 500.
      pathname = decodeURIComponent(new URL(url ?? '/', 'http://static.invalid').pathname);
    } catch {
      return undefined;
    }
    // The leading dot makes the path relative; resolve would take "/a.js" as absolute and drop the
    // base.
    const candidate = resolve(base, `.${pathname}`);
    // Checked after decoding, so encoded slashes count too. The separator matters: with base
    // "/tmp/site", "/tmp/site-old/x" would pass a bare prefix test.
    if (candidate !== base && !candidate.startsWith(base + sep)) return undefined;
    // For "/" the candidate is the base folder, not a file, so its index.html is found on the
    // second try.
    const found = (await fileAt(candidate)) ?? (await fileAt(join(candidate, 'index.html')));
    if (found) return found;
    return ASSET_PREFIXES.some((p) => pathname.startsWith(p)) ? undefined : fileAt(index);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const path = await resolvePath(req.url);
    if (!path) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const { size } = await stat(path);
    res.writeHead(200, {
      'content-type': contentTypeOf(path),
      'content-length': size,
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(path).pipe(res);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // Once the headers are out the status can't change, so the response is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const host = options.host ?? '127.0.0.1';
  // Port 0 lets the system pick a free port; a failure to bind rejects the promise.
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, ok);
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('static server has no port');
  return {
    url: `http://${host}:${address.port}`,
    close: () =>
      new Promise((ok) => {
        server.close(() => ok());
        // close waits for open connections to end, so a kept-alive one could hold it up unless cut
        // here.
        server.closeAllConnections();
      }),
  };
}

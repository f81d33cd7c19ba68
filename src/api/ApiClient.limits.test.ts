/*
 * Checks what the client refuses or cuts off: grants whose address is neither http nor https, and
 * answers that never end. The first group sets a JSON reply on the loopback server; the second
 * runs its own HTTP server, because it has to write a body without end or stop halfway. That
 * server reads `mode` on each request, so a test sets it before it calls the client.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, ApiException } from '.';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { DriveAccess } from '../models';

const GRANT_SCHEME = '服务器返回的文件地址无法打开：只支持 http 和 https 地址。';

describe('grant addresses', () => {
  let service: LoopbackServer;
  beforeAll(async () => {
    service = await startLoopbackServer();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    service.requests.length = 0;
  });

  const grantWith = (url: string) => {
    service.replyJson(200, { url, content_type: 'text/plain', file_name: 'a.txt' });
  };

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['file:', 'file:///data/data/app/secrets'],
    ['data:', 'data:text/html,hi'],
    ['blob:', 'blob:http://127.0.0.1/123e4567'],
    ['ftp:', 'ftp://files.example/a.txt'],
  ])('refuses a grant with the %s scheme, from both kinds of grant', async (_scheme, url) => {
    grantWith(url);
    const api = new ApiClient({ baseUrl: service.url });
    // One set reply answers both calls, so owned and shared grants are held to the same message.
    for (const create of [
      () => api.createOwnedAccess('tok', 1),
      () => api.createSharedAccess('tok', 's'),
    ]) {
      const failure = await create().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toHaveProperty('message', GRANT_SCHEME);
    }
  });

  it.each([
    ['http', 'http://store.example/a?sig=1', 'http://store.example/a?sig=1'],
    ['https', 'https://store.example/a', 'https://store.example/a'],
    ['a relative address', '/content/a', '/content/a'],
  ])('takes a grant with %s', async (_label, url, expected) => {
    grantWith(url);
    const access = await new ApiClient({ baseUrl: service.url }).createOwnedAccess('tok', 1);
    // A relative address is resolved against the service address, so `/content/a` comes back with
    // a host in front; comparing the end covers it along with the absolute ones.
    expect(access.url.href.endsWith(expected)).toBe(true);
  });

  it('reads no preview from a grant that is not http or https', async () => {
    // Parsing accepts this address without an error, so `readPreview` has to check the scheme
    // itself.
    const access = DriveAccess.fromJson({ url: 'file:///etc/hosts' }, new URL(`${service.url}/`));
    const api = new ApiClient({ baseUrl: service.url });
    await expect(api.readPreview('tok', access)).rejects.toThrow(GRANT_SCHEME);
    expect(service.requests).toHaveLength(0);
  });
});

describe('a service answer that never ends or stalls', () => {
  let server: http.Server;
  let url = '';
  let mode: 'endless' | 'stall' = 'endless';
  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      if (mode === 'stall') {
        res.write('{"email":');
        return;
      }
      const piece = Buffer.alloc(256 * 1024, 0x20);
      const pump = () => {
        // `write` returns false once the buffer is full; waiting for `drain` keeps memory bounded,
        // and the `destroyed` checks end the loop when the client hangs up. At 256 KiB a piece, 64
        // pieces make 16 MiB.
        while (!res.destroyed && res.write(piece));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The stalled answer is never ended and `close` waits for open connections, so they are cut
    // first.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('ends an endless answer at 16 MiB with a message for the user', async () => {
    mode = 'endless';
    const failure = await new ApiClient({ baseUrl: url }).getMe('tok').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', '服务器的回应超过 16 MiB 的上限，已停止接收。');
  });

  it('ends an answer that stalls mid-body as a time-out', async () => {
    mode = 'stall';
    // The head and nine bytes of body are sent at once, so the 200 ms body limit is what runs out.
    const api = new ApiClient({ baseUrl: url, timing: { bodyMs: 200 } });
    const failure = await api.getMe('tok').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toHaveProperty('message', '请求超时，请检查网络后重试。');
  });
});

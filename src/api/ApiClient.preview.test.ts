/*
 * Checks how a preview is read from the address in a grant, and which addresses count as the
 * service's own origin. Two loopback servers play the service and a foreign host. Both are shared
 * by the whole file, so their request lists are emptied before each test, and a test sets the
 * reply before it reads. `header` looks at the first recorded request, so a leftover from an
 * earlier test would give a wrong result.
 */
import { ApiClient, ApiException, DrivePreviewData, isServiceOrigin } from '.';
import {
  closedPort,
  type LoopbackServer,
  type Reply,
  startLoopbackServer,
} from '../../test/loopbackServer';
import { DriveAccess } from '../models';

let service: LoopbackServer;
let elsewhere: LoopbackServer;
let api: ApiClient;

beforeAll(async () => {
  [service, elsewhere] = await Promise.all([startLoopbackServer(), startLoopbackServer()]);
  // The 300 ms limit sits well below the 2000 ms delays of the time-out cases, so those fail
  // quickly and for the intended reason.
  api = new ApiClient({ baseUrl: service.url, timing: { previewMs: 300 } });
});
afterAll(() => Promise.all([service.close(), elsewhere.close()]));
beforeEach(() => {
  service.requests.length = 0;
  elsewhere.requests.length = 0;
});

/**
 * A relative `url` resolves against the service while an absolute one keeps its own host, so `/c`
 * goes to `service` and an address built from `elsewhere.url` goes to the other server.
 */
function grant(url: string, contentType = 'image/png', fileName = 'photo.png'): DriveAccess {
  return DriveAccess.fromJson(
    { url, content_type: contentType, file_name: fileName },
    new URL(`${service.url}/`),
  );
}

/**
 * `name` must be given in lower case, since the recorded name is lowered but the argument is not.
 */
function header(server: LoopbackServer, name: string): string | undefined {
  return server.requests[0]?.headers.find(([k]) => k.toLowerCase() === name)?.[1];
}

describe('readPreview', () => {
  it('reads the whole body with the bare type of the answer', async () => {
    service.reply({ headers: [['Content-Type', 'Text/Plain; charset=utf-8']], body: 'héllo' });
    const data = await api.readPreview('tok', grant('/content/1/2/sig', 'image/png', 'a.txt'));
    expect(data).toBeInstanceOf(DrivePreviewData);
    // The answer's type wins over the `image/png` of the grant, and it is lower-cased and cut
    // before the `;`.
    expect(data.contentType).toBe('text/plain');
    expect(data.fileName).toBe('a.txt');
    expect(new TextDecoder().decode(data.bytes)).toBe('héllo');
    expect(service.requests[0]).toMatchObject({ method: 'GET', path: '/content/1/2/sig' });
    expect(header(service, 'content-type')).toBeUndefined();
  });

  it("takes the grant's type when the answer names none", async () => {
    service.reply({ body: new Uint8Array([1, 2, 3]) });
    const data = await api.readPreview('tok', grant('/content/x', 'application/pdf'));
    expect(data.contentType).toBe('application/pdf');
    expect(Array.from(data.bytes)).toEqual([1, 2, 3]);
  });

  it.each<[string, Reply, ApiException]>([
    [
      'the service\'s "error"',
      { status: 403, headers: [['Content-Type', 'application/json']], body: '{"error":"已过期"}' },
      new ApiException('已过期', 403),
    ],
    ['an empty 404', { status: 404 }, new ApiException('Request failed (404)', 404)],
    [
      'a plain-text 502',
      { status: 502, headers: [['Content-Type', 'text/plain']], body: 'Bad gateway' },
      new ApiException('Bad gateway', 502),
    ],
  ])('fails with the envelope message for %s', async (_case, reply, expected) => {
    service.reply(reply);
    const failure: unknown = await api.readPreview('tok', grant('/c')).catch((e: unknown) => e);
    expect(failure).toEqual(expected);
    // The status is compared on its own, so the case does not depend on how `toEqual` treats extra
    // fields of an error.
    expect(failure).toHaveProperty('statusCode', expected.statusCode);
  });

  it.each<[string, Reply]>([
    ['no head', { headDelayMs: 2000 }],
    // The limit covers the whole request: a head in time does not save a body that trickles.
    ['a slow body', { headers: [['Content-Type', 'image/png']], body: 'x', bodyDelayMs: 2000 }],
  ])('times out on %s', async (_case, reply) => {
    service.reply(reply);
    await expect(api.readPreview('tok', grant('/c'))).rejects.toEqual(
      new ApiException('预览加载超时，请检查网络后重试。'),
    );
  });

  it('reports a refused connection with the client message', async () => {
    const port = await closedPort();
    const failure: unknown = await api
      .readPreview('tok', grant(`http://127.0.0.1:${port}/c`))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // The `\S` demands some reason after the colon; the wording of that reason is left open.
    expect(failure).toMatchObject({ message: expect.stringMatching(/^无法加载预览：\S/) });
    expect(failure).not.toHaveProperty('statusCode');
  });

  it('sends the token to the service only, never to another host', async () => {
    service.reply({ body: 'a' });
    elsewhere.reply({ body: 'b' });
    await api.readPreview('tok', grant('/content/1'));
    // The second address brings its signature in the query, which must arrive unchanged, while the
    // bearer token must stay behind.
    await api.readPreview('tok', grant(`${elsewhere.url}/bucket/obj?X-Signature=abc`));
    expect(header(service, 'authorization')).toBe('Bearer tok');
    expect(header(elsewhere, 'authorization')).toBeUndefined();
    expect(elsewhere.requests[0]?.path).toBe('/bucket/obj?X-Signature=abc');
  });
});

// Scheme, whole host and port decide. Port 443 is the https default and equals no port, case in
// the host does not matter, and a user name is not part of an origin. A host that merely begins
// with `drive.example.com` does not match.
describe('isServiceOrigin', () => {
  const base = 'https://drive.example.com';
  it.each([
    ['https://drive.example.com/content/1', true],
    ['https://drive.example.com:443/content/1', true],
    ['https://DRIVE.example.com/x', true],
    ['http://drive.example.com/content/1', false],
    ['https://drive.example.com:8443/content/1', false],
    ['https://drive.example.com.evil.test/content/1', false],
    ['https://store.example.com/bucket/1', false],
    ['https://user@drive.example.com/x', true],
  ])('%s → %s', (url, expected) => {
    expect(isServiceOrigin(base, new URL(url))).toBe(expected);
  });

  it('takes the port of the base address into account', () => {
    expect(isServiceOrigin('http://127.0.0.1:8787', new URL('http://127.0.0.1:8787/c'))).toBe(true);
    expect(isServiceOrigin('http://127.0.0.1:8787', new URL('http://127.0.0.1:9000/c'))).toBe(
      false,
    );
  });
});

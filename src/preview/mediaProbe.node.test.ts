/*
 * Runs grantNeedsHeader over real HTTP against one loopback server shared by the tests. Where an
 * answer is expected, a test sets the reply first, then checks the returned boolean or the request
 * the server recorded.
 */
import { closedPort, startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { FetchHttpClient } from '../api';
import { DriveAccess } from '../models';
import { grantNeedsHeader } from './mediaProbe';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

const client = new FetchHttpClient();
const grantAt = (url: string) =>
  DriveAccess.fromJson({ url, content_type: 'video/webm' }, new URL(`${server.url}/`));

describe('grantNeedsHeader', () => {
  it.each([
    [401, true],
    [206, false],
    [200, false],
    // Expired or forbidden: the element will fail and say so in its own words.
    [403, false],
    [404, false],
  ])('a %d answer without a header means %s', async (status, expected) => {
    server.reply({ status, body: 'x' });
    await expect(grantNeedsHeader(grantAt('/content/1'), client)).resolves.toBe(expected);
  });

  it('asks for one byte and sends no token', async () => {
    // Earlier cases went to the same server, so its record is emptied to make requests[0] this
    // test's own probe.
    server.requests.length = 0;
    server.reply({ status: 206, body: 'x' });
    await grantNeedsHeader(grantAt('/content/1'), client);
    // HTTP header names ignore case, so they are lower-cased before comparing.
    const headers = server.requests[0]?.headers.map(([k, v]) => [k.toLowerCase(), v]);
    expect(headers).toContainEqual(['range', 'bytes=0-0']);
    expect(headers?.some(([k]) => k === 'authorization')).toBe(false);
  });

  it('leaves an unreachable grant to the player', async () => {
    // Nothing listens on this port, so the send rejects and the probe's catch turns that into
    // false.
    const port = await closedPort();
    await expect(grantNeedsHeader(grantAt(`http://127.0.0.1:${port}/x`), client)).resolves.toBe(
      false,
    );
  });
});

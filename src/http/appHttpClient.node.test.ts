/*
 * Checks the routing with two stub clients that write to one shared log, so a single comparison
 * shows both which client took each request and in what order. The stubs answer at once, and
 * nothing reaches the network.
 */
import { ProgressRoutingHttpClient } from './appHttpClient';
import type { HttpClient, HttpRequest } from './HttpClient';

function recording(name: string, seen: string[]): HttpClient {
  return {
    async send(request) {
      seen.push(`${name} ${request.method}`);
      return { status: 200, headers: { get: () => null }, body: new Uint8Array() };
    },
  };
}

describe('ProgressRoutingHttpClient', () => {
  it('sends only requests that watch their body through the progress client', async () => {
    const seen: string[] = [];
    const client = new ProgressRoutingHttpClient(recording('plain', seen), recording('xhr', seen));
    const base: HttpRequest = { method: 'POST', url: 'http://127.0.0.1:1/', headers: [] };
    await client.send(base);
    // The stub never calls this callback; its presence alone picks the progress client, whatever
    // the method.
    await client.send({ ...base, method: 'PUT', onBodySent: () => undefined });
    expect(seen).toEqual(['plain POST', 'xhr PUT']);
  });
});

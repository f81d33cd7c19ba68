import net from 'node:net';

import { type TestServer, startTestServer } from '../testing/testServer';

// Shrunk from a minute, so the test waits fractions of a second.
const IDLE_MS = 400;
const HEAD_MS = 800;

let server: TestServer;
let putUrl: URL;

beforeEach(async () => {
  server = await startTestServer({
    tuning: { bodyIdleTimeoutMs: IDLE_MS, headTimeoutMs: HEAD_MS },
  });
  const user = await server.user();
  const started = await server.call('POST', '/drive/uploads', {
    token: user.token,
    body: { name: 'slow.bin', size: 10 },
  });
  const request = (started.json as { request: { url: string } }).request;
  putUrl = new URL(request.url);
});

afterEach(() => server.close());

/** Sends the head and then one byte every `everyMs`; answers what came back and when. */
function trickle(bytes: number, everyMs: number): Promise<{ answer: string; ms: number }> {
  const begun = Date.now();
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(Number(putUrl.port), putUrl.hostname, () => {
      socket.write(
        `PUT ${putUrl.pathname}${putUrl.search} HTTP/1.1\r\nHost: ${putUrl.host}\r\nContent-Length: 10\r\n\r\n`,
      );
      let sent = 0;
      const timer = setInterval(() => {
        if (sent === bytes || socket.destroyed) {
          clearInterval(timer);
          return;
        }
        socket.write('x');
        sent += 1;
      }, everyMs);
    });
    socket.on('data', (data: Buffer) => {
      answer += data.toString('utf8');
      if (answer.includes('\r\n\r\n')) socket.destroy();
    });
    // A last stop for a server that never answers; cleared once the socket is closed, or it
    // would keep the test's worker alive for seconds after the test.
    const giveUp = setTimeout(() => socket.destroy(), 10 * IDLE_MS);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ answer, ms: Date.now() - begun });
    });
    socket.on('error', reject);
  });
}

describe('a PUT body', () => {
  it('that stops sending is cut off once it has been silent for the idle time', async () => {
    const { answer, ms } = await trickle(3, 50);
    expect(answer).not.toContain('200 OK');
    expect(ms).toBeLessThan(5 * IDLE_MS);
  });

  it('that keeps sending stays open for longer than the idle time and is stored', async () => {
    const { answer } = await trickle(10, IDLE_MS / 4);
    expect(answer).toContain('HTTP/1.1 200 OK');
  });
});

describe('a request head', () => {
  // Guards against a head that sends a byte now and then: each gap is short of the idle limit,
  // so only a limit on the whole head ends it.
  it('that never finishes is cut off after the head time, though it keeps sending', async () => {
    const begun = Date.now();
    const closed = await new Promise<number>((resolve, reject) => {
      const socket = net.connect(Number(putUrl.port), putUrl.hostname, () => {
        socket.write(`PUT ${putUrl.pathname}${putUrl.search} HTTP/1.1\r\nHost: ${putUrl.host}\r\n`);
        const timer = setInterval(() => {
          if (socket.destroyed) clearInterval(timer);
          else socket.write('X-Slow: 1\r\n');
        }, IDLE_MS / 4);
      });
      socket.on('data', () => undefined);
      const giveUp = setTimeout(() => socket.destroy(), 8 * HEAD_MS);
      socket.on('close', () => {
        clearTimeout(giveUp);
        resolve(Date.now() - begun);
      });
      socket.on('error', reject);
    });
    expect(closed).toBeGreaterThanOrEqual(HEAD_MS - 50);
    expect(closed).toBeLessThan(4 * HEAD_MS);
  });
});

// For tests only: how the service client must read answers on a phone, run once per system over
// Expo's own fetch JavaScript and that system's fake native module (see fakeExpoFetch.ts).
import type { FakeExpoFetch, ScriptedAnswer } from './fakeExpoFetch';
import { ApiClient, ApiException } from '../src/api';
import { REST_RESPONSE_MAX_BYTES } from '../src/api/transport';
import { type FetchFunction, FetchHttpClient } from '../src/http/FetchHttpClient';
import { ResponseTooLargeError, TimeoutError } from '../src/http/HttpClient';

const MIB = 1024 * 1024;
const PIECE = 64 * 1024;
const BODY_MS = 300;
const ROOMY_BODY_MS = 15_000;

function patterned(length: number): Uint8Array {
  // A 16 MiB body built byte by byte takes seconds on a busy machine: repeat a short block.
  const bytes = new Uint8Array(length);
  const block = Uint8Array.from({ length: 251 }, (_, i) => (i * 7 + 3) % 251);
  for (let offset = 0; offset < length; offset += block.byteLength) {
    bytes.set(block.subarray(0, Math.min(block.byteLength, length - offset)), offset);
  }
  return bytes;
}

/** Settles with the outcome, or with 'still waiting' once `ms` have gone by. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | Error | 'still waiting'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      promise.catch((error: unknown) =>
        error instanceof Error ? error : new Error(String(error)),
      ),
      new Promise<'still waiting'>((resolve) => {
        timer = setTimeout(() => resolve('still waiting'), ms);
      }),
    ]);
  } finally {
    // A settled race must not leave its clock running past the test.
    clearTimeout(timer);
  }
}

/** Lets the fake's network run on for a while, as a phone's would after the client gave up. */
function turns(count: number): Promise<void> {
  let chain = Promise.resolve();
  for (let i = 0; i < count; i += 1) {
    chain = chain.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  return chain;
}

export function describeExpoFetchLimits(fake: FakeExpoFetch, expoFetch: FetchFunction): void {
  // A 16 MiB body goes through in 256 pieces; under a full parallel run that can take seconds.
  jest.setTimeout(20_000);
  const client = new FetchHttpClient(expoFetch);
  // Cases about size get a body time that a loaded machine cannot run out of; only the stall
  // case uses the short one, so a slow run never turns a size failure into a time-out.
  const get = (bodyTimeoutMs = ROOMY_BODY_MS) =>
    client.send({
      method: 'GET',
      url: 'https://drive.test/a',
      headers: [],
      maxResponseBytes: REST_RESPONSE_MAX_BYTES,
      bodyTimeoutMs,
    });

  describe(`FetchHttpClient over Expo's fetch on ${fake.os}`, () => {
    it.each<[string, ScriptedAnswer, 'data' | 'null']>([
      [
        'a small answer already complete when reading starts comes from startStreaming',
        { body: { kind: 'with-head', bytes: patterned(5000) } },
        'data',
      ],
      [
        'an answer still arriving comes in events',
        { body: { kind: 'in-pieces', bytes: patterned(MIB + 17) } },
        'null',
      ],
      [
        'an answer of exactly the cap is taken whole',
        { body: { kind: 'in-pieces', bytes: patterned(REST_RESPONSE_MAX_BYTES) } },
        'null',
      ],
    ])('%s', async (_case, answer, streamingAnswer) => {
      fake.script = answer;
      const response = await get();
      const sent =
        answer.body.kind === 'stall' || answer.body.kind === 'endless'
          ? undefined
          : answer.body.bytes;
      expect(response.status).toBe(200);
      expect(Buffer.from(response.body).equals(Buffer.from(sent ?? []))).toBe(true);
      expect(fake.last().streamingAnswers).toEqual([streamingAnswer]);
      expect(fake.last().calls).not.toContain('cancel');
    });

    // Regression: the whole answer used to be buffered, so an endless one ran the phone out of
    // memory; and on iOS cancelStreaming alone leaves URLSession downloading.
    it('stops an endless answer soon after the cap and closes the connection', async () => {
      fake.script = { body: { kind: 'endless' } };
      const outcome = await within(get(), 8000);
      expect(outcome).toBeInstanceOf(ResponseTooLargeError);
      await turns(50);
      const exchange = fake.last();
      expect(exchange.networkOpen).toBe(false);
      expect(exchange.delivered).toBeLessThanOrEqual(REST_RESPONSE_MAX_BYTES + 4 * PIECE);
      // Native work is a turn behind the JavaScript: at most a piece or two after the stop.
      expect(exchange.deliveredAfterStop).toBeLessThanOrEqual(2 * PIECE);
      // Both ways down: the stream is cancelled and the request dropped.
      expect(exchange.calls).toEqual(expect.arrayContaining(['cancel', 'cancelStreaming']));
    });

    it('refuses a declared length over the cap without reading the body', async () => {
      fake.script = {
        headers: [['Content-Length', String(REST_RESPONSE_MAX_BYTES + 1)]],
        body: { kind: 'endless' },
      };
      await expect(get()).rejects.toBeInstanceOf(ResponseTooLargeError);
      await turns(50);
      const exchange = fake.last();
      expect(exchange.calls).not.toContain('startStreaming');
      expect(exchange.handedUp).toBe(0);
      expect(exchange.networkOpen).toBe(false);
      expect(exchange.delivered).toBeLessThanOrEqual(4 * PIECE);
    });

    it('gives up a body that stalls after its head once its time is up', async () => {
      fake.script = {
        headers: [['Content-Length', '100000']],
        body: { kind: 'stall', sent: 1000 },
      };
      const started = Date.now();
      const outcome = await within(get(BODY_MS), BODY_MS + 3000);
      expect(outcome).toBeInstanceOf(TimeoutError);
      expect(Date.now() - started).toBeGreaterThanOrEqual(BODY_MS - 20);
      await turns(10);
      expect(fake.last().calls).toContain('cancel');
      expect(fake.last().networkOpen).toBe(false);
    });
  });

  describe(`the service client over Expo's fetch on ${fake.os}`, () => {
    const apiWithBodyTime = (bodyMs: number) =>
      new ApiClient({ baseUrl: 'https://drive.test', httpClient: client, timing: { bodyMs } });

    it.each<[string, ScriptedAnswer, string]>([
      [
        'an endless answer',
        { headers: [['Content-Type', 'application/json']], body: { kind: 'endless' } },
        '服务器的回应超过 16 MiB 的上限，已停止接收。',
      ],
      [
        'a body that stalls',
        { headers: [['Content-Type', 'application/json']], body: { kind: 'stall', sent: 10 } },
        '请求超时，请检查网络后重试。',
      ],
    ])('tells the user of %s', async (_case, answer, message) => {
      fake.script = answer;
      const stalls = answer.body.kind === 'stall';
      const api = apiWithBodyTime(stalls ? BODY_MS : ROOMY_BODY_MS);
      const outcome = await within(api.getMe('tok'), 8000);
      expect(outcome).toBeInstanceOf(ApiException);
      expect(outcome).toHaveProperty('message', message);
    });

    it('reads a normal answer', async () => {
      const json = JSON.stringify({ email: 'lin@drive.test', display_name: '林' });
      fake.script = {
        headers: [['Content-Type', 'application/json; charset=utf-8']],
        body: { kind: 'in-pieces', bytes: new TextEncoder().encode(json) },
      };
      expect((await apiWithBodyTime(ROOMY_BODY_MS).getMe('tok')).label).toBe('林');
      expect(fake.last()).toMatchObject({ method: 'GET', url: 'https://drive.test/users/me' });
    });
  });
}

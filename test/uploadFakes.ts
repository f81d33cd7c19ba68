// For tests only: a service's upload endpoints and an object store on one loopback server,
// each answer scripted per request, so the upload pipeline meets real HTTP and real faults
// (error statuses, missing ETags, slow or dropped answers).
import { type RecordedRequest, type Reply, startLoopbackServer } from './loopbackServer';

/** One scripted answer of the object store to a PUT. */
export interface StoreReply {
  status?: number;
  body?: string;
  /** The ETag header; null sends none. The default is `"etag-<part>"`. */
  etag?: string | null;
  /** Waits this long before the head. */
  delayMs?: number;
  /** Drops the connection instead of answering. */
  drop?: boolean;
  /** Never answers. */
  hang?: boolean;
}

/** A scripted JSON answer of the service. */
export interface ServiceReply {
  status?: number;
  body?: unknown;
}

export interface StorePut {
  part: number;
  body: Buffer;
  headers: [string, string][];
  /** When the whole body had arrived, in ms since the epoch. */
  at: number;
}

const STORE_PATH = /^\/store\/(\d+)$/;

function json(reply: ServiceReply): Reply {
  return {
    status: reply.status ?? 200,
    headers: [['Content-Type', 'application/json']],
    body: reply.body === undefined ? '' : JSON.stringify(reply.body),
  };
}

export class UploadFakes {
  /** The init reply; a function gets the parsed init body. */
  init: ServiceReply | ((body: unknown) => ServiceReply) = { body: {} };
  /** The sign reply for the asked part numbers; by default every one is signed on this store. */
  sign: (partNumbers: number[]) => ServiceReply = (numbers) => ({
    body: { parts: numbers.map((n) => ({ part_number: n, request: this.presigned(n) })) },
  });
  complete: ServiceReply = { body: {} };
  abort: ServiceReply = { status: 204 };
  /** Every request in arrival order, as "METHOD /path". */
  readonly calls: string[] = [];
  readonly serviceBodies: { call: string; body: string }[] = [];
  readonly puts: StorePut[] = [];

  private readonly scripts = new Map<number, StoreReply[]>();
  private constructor(
    readonly url: string,
    private readonly closeServer: () => Promise<void>,
  ) {}

  static async start(): Promise<UploadFakes> {
    let fakes: UploadFakes | undefined;
    // Async, so that a dropped answer is a rejection, which the server turns into a reset.
    const server = await startLoopbackServer(async (request) => {
      if (fakes === undefined) throw new Error('not started');
      return fakes.answer(request);
    });
    fakes = new UploadFakes(server.url, () => server.close());
    return fakes;
  }

  /** A presigned request for a part on this store (0 for a single upload). */
  presigned(part: number, headers: Record<string, unknown> = {}) {
    return { url: `${this.url}/store/${part}`, headers };
  }

  /** The answers to the next PUTs of `part`, one per attempt; later attempts get 200. */
  script(part: number, ...replies: StoreReply[]): this {
    this.scripts.set(part, replies);
    return this;
  }

  putsOf(part: number): StorePut[] {
    return this.puts.filter((put) => put.part === part);
  }

  /** The parsed bodies of the requests to one path, such as "POST /drive/uploads/u1/complete". */
  bodiesOf(call: string): unknown[] {
    return this.serviceBodies
      .filter((entry) => entry.call === call)
      .map((entry) => (entry.body === '' ? undefined : JSON.parse(entry.body)));
  }

  stop(): Promise<void> {
    return this.closeServer();
  }

  private answer(request: RecordedRequest): Reply {
    const call = `${request.method} ${request.path}`;
    this.calls.push(call);
    const store = STORE_PATH.exec(request.path);
    if (request.method === 'PUT' && store) return this.storeAnswer(Number(store[1]), request);
    const body = request.body.toString('utf8');
    this.serviceBodies.push({ call, body });
    if (call === 'POST /drive/uploads') {
      return json(typeof this.init === 'function' ? this.init(JSON.parse(body)) : this.init);
    }
    if (request.method === 'POST' && request.path.endsWith('/parts/sign')) {
      const parsed: unknown = JSON.parse(body);
      const numbers: unknown =
        typeof parsed === 'object' && parsed !== null ? Reflect.get(parsed, 'part_numbers') : [];
      return json(this.sign(Array.isArray(numbers) ? numbers.map(Number) : []));
    }
    if (request.method === 'POST' && request.path.endsWith('/complete')) return json(this.complete);
    if (request.method === 'DELETE') return json(this.abort);
    return json({ status: 404, body: { error: 'not found' } });
  }

  private storeAnswer(part: number, request: RecordedRequest): Reply {
    this.puts.push({ part, body: request.body, headers: request.headers, at: Date.now() });
    const reply = this.scripts.get(part)?.shift() ?? {};
    if (reply.drop) throw new Error('dropped');
    const etag = reply.etag === undefined ? `"etag-${part}"` : reply.etag;
    return {
      status: reply.status ?? 200,
      headers: [
        ['Content-Type', 'text/plain'],
        ...(etag === null ? [] : [['ETag', etag] as [string, string]]),
      ],
      body: reply.body ?? '',
      ...(reply.hang ? { hang: true } : {}),
      ...(reply.delayMs === undefined ? {} : { headDelayMs: reply.delayMs }),
    };
  }
}

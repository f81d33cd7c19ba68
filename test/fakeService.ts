import {
  type LoopbackServer,
  type RecordedRequest,
  type Reply,
  startLoopbackServer,
} from './loopbackServer';
import { nodeFetch } from './nodeFetch';
import { ApiClient, FetchHttpClient } from '../src/api';

export interface FakeReply {
  status?: number;
  /** Sent as JSON unless it is already a string. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Waits this long before answering (for time-outs and slow answers). */
  delayMs?: number;
}

export type FakeHandler = (request: RecordedRequest<string>) => FakeReply | Promise<FakeReply>;

function toReply(reply: FakeReply): Reply {
  const body =
    reply.body === undefined
      ? ''
      : typeof reply.body === 'string'
        ? reply.body
        : JSON.stringify(reply.body);
  return {
    status: reply.status ?? 200,
    headers: Object.entries({ 'content-type': 'application/json', ...reply.headers }),
    body,
    ...(reply.delayMs ? { headDelayMs: reply.delayMs } : {}),
  };
}

/**
 * A loopback service that answers by "METHOD /path" and records every request, so tests see
 * the exact requests the app sends and the app gets real HTTP back.
 */
export class FakeService {
  /** Every request in arrival order, its body decoded as UTF-8. */
  readonly requests: RecordedRequest<string>[] = [];
  #routes = new Map<string, FakeHandler>();
  #server: LoopbackServer | undefined;

  private constructor() {}

  static async start(): Promise<FakeService> {
    const service = new FakeService();
    service.#server = await startLoopbackServer(async (raw) => {
      const request: RecordedRequest<string> = { ...raw, body: raw.body.toString('utf8') };
      service.requests.push(request);
      const handler = service.#routes.get(`${request.method} ${request.path}`);
      return toReply(handler ? await handler(request) : { status: 404, body: { error: '未找到' } });
    });
    return service;
  }

  get url(): string {
    return this.#server?.url ?? '';
  }

  /** The app's client pointed at this service, over Node's fetch (also inside screen tests). */
  apiClient(): ApiClient {
    return new ApiClient({ baseUrl: this.url, httpClient: new FetchHttpClient(nodeFetch()) });
  }

  /** Answers "METHOD /path" with a fixed reply or a handler. */
  on(route: string, reply: FakeReply | FakeHandler): this {
    this.#routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** The recorded requests as "METHOD /path", in order. */
  get calls(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  header(request: RecordedRequest<string>, name: string): string | undefined {
    return request.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
  }

  async stop(): Promise<void> {
    await this.#server?.close();
  }
}

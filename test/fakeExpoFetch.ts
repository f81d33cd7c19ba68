// For tests only: a stand-in for Expo's native fetch module (`ExpoFetchModule`), below Expo's own
// fetch JavaScript (fetch.ts, FetchResponse.ts). The network is scripted rather than real, so a
// test decides when the head and each piece of the body arrive; what the native side does with
// them follows the Kotlin and Swift of expo 56.0.x, named below with the lines each rule copies:
//   Android  node_modules/expo/android/src/main/java/expo/modules/fetch/
//   iOS      node_modules/expo/ios/Fetch/

export type FakeOs = 'android' | 'ios';

/** How the scripted network delivers the body after the head. */
export type ScriptedBody =
  /** The whole body is already there with the head (a small answer on a fast link). */
  | { kind: 'with-head'; bytes: Uint8Array }
  /** One piece per turn of the event loop. */
  | { kind: 'in-pieces'; bytes: Uint8Array }
  /** Pieces without end, until the request is cancelled or the native side stops reading. */
  | { kind: 'endless' }
  /** `sent` bytes, then nothing more, the connection left open. */
  | { kind: 'stall'; sent: number };

export interface ScriptedAnswer {
  status?: number;
  headers?: [string, string][];
  body: ScriptedBody;
}

/** What one request went through on the native side, for tests to check. */
export interface FakeExchange {
  readonly url: string;
  readonly method: string;
  /** The JavaScript's calls into the native objects, in order. */
  readonly calls: ('start' | 'startStreaming' | 'cancelStreaming' | 'cancel')[];
  /** What `startStreaming` resolved with: the buffered body or nothing. */
  readonly streamingAnswers: ('data' | 'null')[];
  /** Body bytes the network has brought to the native side. */
  delivered: number;
  /** `delivered` when the JavaScript first asked to stop (cancel or cancelStreaming). */
  deliveredAtStop: number | undefined;
  /** Body bytes the network brought after that. */
  readonly deliveredAfterStop: number;
  /** Body bytes handed up to the JavaScript (events and startStreaming's answer). */
  handedUp: number;
  /** The connection is still being read. */
  networkOpen: boolean;
}

const PIECE_BYTES = 64 * 1024;
/** A client that never stops an endless body fails its test here rather than running forever. */
const ENDLESS_GUARD_BYTES = 96 * 1024 * 1024;

// ResponseState.kt / ResponseState.swift: the same seven states on both systems.
type State =
  | 'INITIALIZED'
  | 'STARTED'
  | 'RESPONSE_RECEIVED'
  | 'BODY_COMPLETED'
  | 'BODY_STREAMING_STARTED'
  | 'BODY_STREAMING_CANCELED'
  | 'ERROR_RECEIVED';

type Listener = (...args: unknown[]) => void;

/** Native work runs off the JavaScript thread; its results and events come back a turn later. */
function later(work: () => void): void {
  setImmediate(work);
}

/** The native half of one response: its state machine, body buffer and scripted connection. */
class NativeSide {
  state: State = 'INITIALIZED';
  head: { status: number; headers: [string, string][] } | undefined;
  error: string | undefined;
  /** Android's pump coroutine is reading the body (NativeResponse.kt 143-160). */
  private pumping = false;
  private sink: Uint8Array[] = [];
  private readonly waiters: ((state: State) => boolean)[] = [];

  constructor(
    readonly os: FakeOs,
    private readonly emit: (event: string, payload?: unknown) => void,
    readonly exchange: FakeExchange,
  ) {}

  setState(value: State): void {
    this.state = value;
    // NativeResponse.kt 25-32, NativeResponse.swift 13-22: once-listeners run asynchronously.
    later(() => {
      for (let i = this.waiters.length - 1; i >= 0; i -= 1) {
        if (this.waiters[i]?.(value)) this.waiters.splice(i, 1);
      }
    });
  }

  /** NativeResponse.kt 87-99 (waitForStates), NativeResponse.swift 75-92 (waitFor). */
  waitFor(states: State[], callback: (state: State) => void): void {
    if (states.includes(this.state)) {
      callback(this.state);
      return;
    }
    this.waiters.push((state) => {
      if (!states.includes(state)) return false;
      callback(state);
      return true;
    });
  }

  /** ResponseSink.kt 323-337, ResponseSink.swift 346-356: the queued pieces joined, then emptied. */
  finalizeSink(): Uint8Array<ArrayBuffer> {
    const total = this.sink.reduce((sum, piece) => sum + piece.byteLength, 0);
    const joined = new Uint8Array(total);
    let offset = 0;
    for (const piece of this.sink) {
      joined.set(piece, offset);
      offset += piece.byteLength;
    }
    this.sink = [];
    return joined;
  }

  handUp(data: Uint8Array): void {
    this.exchange.handedUp += data.byteLength;
    this.emit('didReceiveResponseData', data);
  }

  /** NativeResponse.kt 56-69, NativeResponse.swift 40-53 (identical). */
  startStreaming(): Uint8Array | null {
    if (this.state === 'RESPONSE_RECEIVED') {
      this.setState('BODY_STREAMING_STARTED');
      this.handUp(this.finalizeSink());
      return null;
    }
    if (this.state === 'BODY_COMPLETED') {
      const queued = this.finalizeSink();
      this.exchange.handedUp += queued.byteLength;
      return queued;
    }
    return null;
  }

  /** NativeResponse.kt 71-76, NativeResponse.swift 55-60: only a started stream is cancelled. */
  cancelStreaming(): void {
    if (this.state !== 'BODY_STREAMING_STARTED') return;
    this.setState('BODY_STREAMING_CANCELED');
  }

  /**
   * NativeRequest.kt 300-304 with NativeResponse.kt 78-85; NativeRequest.swift 34-37 with
   * ExpoURLSessionTask.swift 275-280 and NativeResponse.swift 62-70. The connection is dropped
   * first; a started stream then hears of the failure.
   */
  cancel(): void {
    this.exchange.networkOpen = false;
    this.error = 'Fetch request has been canceled';
    if (this.state === 'BODY_STREAMING_STARTED') this.emit('didFailWithError', this.error);
    this.setState('ERROR_RECEIVED');
    if (this.os === 'ios') {
      this.emit('readyForJSFinalization');
    } else if (this.pumping) {
      // NativeResponse.kt 217-223 then 155-159: the pump's blocked read throws once the call is
      // cancelled; the state is already ERROR_RECEIVED, so nothing is emitted but the final
      // BODY_COMPLETED and readyForJSFinalization.
      later(() => this.endPump());
    }
  }

  /** Android: NativeResponse.kt 140-141; iOS: NativeResponse.swift 139-145. */
  receiveHead(status: number, headers: [string, string][]): void {
    if (this.state !== 'STARTED') return;
    this.head = { status, headers };
    this.setState('RESPONSE_RECEIVED');
    this.pumping = true;
  }

  /**
   * One piece from the connection. Returns false when the native side stops reading it.
   * Android, NativeResponse.kt 194-216: a piece is read, then the state decides; a cancelled
   * stream breaks the loop, which closes the response (148-152). iOS, NativeResponse.swift
   * 147-158: the piece is dropped in a cancelled stream, but URLSession goes on downloading.
   */
  receivePiece(piece: Uint8Array): boolean {
    this.exchange.delivered += piece.byteLength;
    const readable: State[] = [
      'RESPONSE_RECEIVED',
      'BODY_STREAMING_STARTED',
      'BODY_STREAMING_CANCELED',
    ];
    if (!readable.includes(this.state)) return this.os === 'ios';
    if (this.state === 'RESPONSE_RECEIVED') {
      this.sink.push(piece);
    } else if (this.state === 'BODY_STREAMING_STARTED') {
      this.handUp(piece);
    } else if (this.os === 'android') {
      return false;
    }
    return true;
  }

  /** The body is over: exhausted, or the Android pump has stopped. */
  endPump(): void {
    this.pumping = false;
    if (this.os === 'android') {
      // NativeResponse.kt 155-159.
      if (this.state === 'BODY_STREAMING_STARTED') this.emit('didComplete');
      this.setState('BODY_COMPLETED');
      this.emit('readyForJSFinalization');
      return;
    }
    // NativeResponse.swift 182-226 (without error: the task finished).
    const live: State[] = [
      'STARTED',
      'RESPONSE_RECEIVED',
      'BODY_STREAMING_STARTED',
      'BODY_STREAMING_CANCELED',
    ];
    if (!live.includes(this.state)) return;
    if (this.state === 'BODY_STREAMING_STARTED') this.emit('didComplete');
    this.setState('BODY_COMPLETED');
    this.emit('readyForJSFinalization');
  }
}

/** Plays a scripted answer into the native side, piece by piece, while the connection is open. */
function playAnswer(side: NativeSide, answer: ScriptedAnswer): void {
  const { exchange } = side;
  const closeConnection = () => {
    exchange.networkOpen = false;
    side.endPump();
  };
  later(() => {
    if (!exchange.networkOpen) return;
    side.receiveHead(answer.status ?? 200, answer.headers ?? []);
    const { body } = answer;
    if (body.kind === 'with-head') {
      // The pump finds the whole body buffered: it reads it in one go and completes.
      side.receivePiece(body.bytes);
      closeConnection();
      return;
    }
    let offset = 0;
    const step = () => {
      if (!exchange.networkOpen) return;
      let piece: Uint8Array;
      if (body.kind === 'endless') {
        if (exchange.delivered >= ENDLESS_GUARD_BYTES) return;
        piece = new Uint8Array(PIECE_BYTES).fill(0x61);
      } else {
        const length = body.kind === 'stall' ? body.sent : body.bytes.byteLength;
        if (offset >= length) {
          // A stalled body simply never goes on; a finished one completes.
          if (body.kind === 'in-pieces') closeConnection();
          return;
        }
        const end = Math.min(offset + PIECE_BYTES, length);
        piece =
          body.kind === 'stall' ? new Uint8Array(end - offset) : body.bytes.slice(offset, end);
        offset = end;
      }
      if (!side.receivePiece(piece)) {
        closeConnection();
        return;
      }
      later(step);
    };
    later(step);
  });
}

export interface FakeExpoFetchModule {
  NativeRequest: new (response: unknown) => unknown;
  NativeResponse: new () => unknown;
  unstable_createBlobData: () => Promise<string>;
}

/** The fake module of one system, and what each request did on its native side. */
export class FakeExpoFetch {
  readonly exchanges: FakeExchange[] = [];
  /** What the network answers to the next request. */
  script: ScriptedAnswer = { body: { kind: 'with-head', bytes: new Uint8Array() } };
  readonly module: FakeExpoFetchModule;

  constructor(readonly os: FakeOs) {
    this.module = this.buildModule();
  }

  last(): FakeExchange {
    const exchange = this.exchanges[this.exchanges.length - 1];
    if (exchange === undefined) throw new Error('no request reached the native side');
    return exchange;
  }

  private buildModule(): FakeExpoFetchModule {
    const fake = this;
    const sides = new WeakMap<object, NativeSide>();

    const noteStop = (exchange: FakeExchange) => {
      exchange.deliveredAtStop ??= exchange.delivered;
    };

    // A shared object's JavaScript face: events go to listeners added from the JavaScript.
    class NativeResponse {
      private readonly listeners = new Map<string, Set<Listener>>();
      constructor() {
        const exchange: FakeExchange = {
          url: '',
          method: '',
          calls: [],
          streamingAnswers: [],
          delivered: 0,
          deliveredAtStop: undefined,
          get deliveredAfterStop() {
            return this.deliveredAtStop === undefined ? 0 : this.delivered - this.deliveredAtStop;
          },
          handedUp: 0,
          networkOpen: false,
        };
        const emit = (event: string, payload?: unknown) =>
          later(() => {
            for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
          });
        sides.set(this, new NativeSide(fake.os, emit, exchange));
      }

      private side(): NativeSide {
        const side = sides.get(this);
        if (side === undefined) throw new Error('not a native response');
        return side;
      }

      addListener(event: string, listener: Listener): void {
        const set = this.listeners.get(event) ?? new Set<Listener>();
        set.add(listener);
        this.listeners.set(event, set);
      }

      removeListener(event: string, listener: Listener): void {
        this.listeners.get(event)?.delete(listener);
      }

      removeAllListeners(event: string): void {
        this.listeners.delete(event);
      }

      // ExpoFetchModule.kt 88-106, ExpoFetchModule.swift 56-72: read from the head, if any.
      // (FetchResponse keeps its own bodyUsed.)
      get _rawHeaders(): [string, string][] {
        return this.side().head?.headers ?? [];
      }
      get status(): number {
        return this.side().head?.status ?? -1;
      }
      get statusText(): string {
        return '';
      }
      get url(): string {
        return this.side().exchange.url;
      }
      get redirected(): boolean {
        return false;
      }

      startStreaming(): Promise<Uint8Array | null> {
        const side = this.side();
        side.exchange.calls.push('startStreaming');
        return new Promise((resolve) =>
          later(() => {
            const data = side.startStreaming();
            side.exchange.streamingAnswers.push(data === null ? 'null' : 'data');
            resolve(data);
          }),
        );
      }

      cancelStreaming(_reason: string): Promise<void> {
        const side = this.side();
        side.exchange.calls.push('cancelStreaming');
        noteStop(side.exchange);
        return new Promise((resolve) =>
          later(() => {
            side.cancelStreaming();
            resolve();
          }),
        );
      }

      /** ExpoFetchModule.kt 108-113, ExpoFetchModule.swift 74-79: once the body is complete. */
      arrayBuffer(): Promise<ArrayBuffer> {
        const side = this.side();
        return new Promise((resolve) =>
          later(() =>
            side.waitFor(['BODY_COMPLETED'], () => {
              const bytes = side.finalizeSink();
              side.exchange.handedUp += bytes.byteLength;
              resolve(bytes.buffer);
            }),
          ),
        );
      }

      async text(): Promise<string> {
        return new TextDecoder().decode(await this.arrayBuffer());
      }
    }

    class NativeRequest {
      constructor(private readonly response: NativeResponse) {}

      private side(): NativeSide {
        const side = sides.get(this.response);
        if (side === undefined) throw new Error('not a native response');
        return side;
      }

      /**
       * ExpoFetchModule.kt 129-148, ExpoFetchModule.swift 95-110: the call starts (state STARTED,
       * NativeRequest.kt 297 / ExpoURLSessionTask.swift 272) and the promise settles, with
       * nothing, on the head or on an error.
       */
      start(url: string, init: { method?: string }, _body: Uint8Array | null): Promise<void> {
        const side = this.side();
        Object.assign(side.exchange, { url, method: init.method ?? 'GET' });
        side.exchange.calls.push('start');
        side.exchange.networkOpen = true;
        fake.exchanges.push(side.exchange);
        return new Promise((resolve, reject) =>
          later(() => {
            side.setState('STARTED');
            playAnswer(side, fake.script);
            side.waitFor(['RESPONSE_RECEIVED', 'ERROR_RECEIVED'], (state) => {
              if (state === 'RESPONSE_RECEIVED') resolve();
              else reject(new Error(side.error ?? 'unknown'));
            });
          }),
        );
      }

      cancel(): Promise<void> {
        const side = this.side();
        side.exchange.calls.push('cancel');
        noteStop(side.exchange);
        return new Promise((resolve) =>
          later(() => {
            side.cancel();
            resolve();
          }),
        );
      }
    }

    return {
      NativeRequest: NativeRequest as unknown as FakeExpoFetchModule['NativeRequest'],
      NativeResponse,
      unstable_createBlobData: () => Promise.reject(new Error('not used by these tests')),
    };
  }
}

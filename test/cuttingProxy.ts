// A loopback TCP proxy that can cut every connection once a chosen number of bytes has gone
// from the clients to the server, and refuse new ones until it is told to let them through.
import net from 'node:net';

export class CuttingProxy {
  /** Bytes passed on from clients to the server, over all connections. */
  sentBytes = 0;
  /** Connections the proxy has accepted, cut ones included. */
  connections = 0;
  #targetPort = 0;
  #cutAt: number | undefined;
  #down = false;
  #sockets = new Set<net.Socket>();
  #onCut: (() => void) | undefined;

  private constructor(private readonly server: net.Server) {}

  static async start(): Promise<CuttingProxy> {
    const server = net.createServer();
    const proxy = new CuttingProxy(server);
    server.on('connection', (client) => proxy.#accept(client));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get port(): number {
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('not listening on TCP');
    return address.port;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Where connections go. */
  set targetPort(port: number) {
    this.#targetPort = port;
  }

  /** Once `bytes` more have gone through, every connection is cut and new ones are refused. */
  cutAfter(bytes: number, onCut?: () => void): void {
    this.#cutAt = this.sentBytes + bytes;
    this.#onCut = onCut;
  }

  /** Cuts every connection now and refuses new ones. */
  cut(): void {
    this.#down = true;
    this.#cutAt = undefined;
    for (const socket of this.#sockets) socket.destroy();
    this.#sockets.clear();
    const onCut = this.#onCut;
    this.#onCut = undefined;
    onCut?.();
  }

  /** Lets connections through again. */
  restore(): void {
    this.#down = false;
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise((resolve) => this.server.close(resolve));
  }

  #accept(client: net.Socket): void {
    this.connections += 1;
    if (this.#down) {
      client.destroy();
      return;
    }
    const upstream = net.connect(this.#targetPort, '127.0.0.1');
    this.#sockets.add(client);
    this.#sockets.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      this.#sockets.delete(client);
      this.#sockets.delete(upstream);
    };
    client.on('error', drop);
    upstream.on('error', drop);
    client.on('close', drop);
    upstream.on('close', drop);
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
    client.on('data', (chunk: Buffer) => {
      if (this.#down) return;
      const cutAt = this.#cutAt;
      if (cutAt !== undefined && this.sentBytes + chunk.byteLength >= cutAt) {
        const room = cutAt - this.sentBytes;
        upstream.write(chunk.subarray(0, room));
        this.sentBytes = cutAt;
        this.cut();
        return;
      }
      this.sentBytes += chunk.byteLength;
      upstream.write(chunk);
    });
  }
}

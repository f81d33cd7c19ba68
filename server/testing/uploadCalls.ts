import { createHash } from 'node:crypto';
import net from 'node:net';

import { type Reply, type TestServer, field, numberField } from './testServer';

export interface SignedRequest {
  url: string;
  headers: Record<string, string>;
}

export interface PutReply {
  status: number;
  etag: string | null;
  text: string;
}

export interface PartRef {
  part_number: number;
  etag: string;
}

export const md5 = (data: Uint8Array) => `"${createHash('md5').update(data).digest('hex')}"`;

/** The "request" member of an init reply or of a signed part. */
export function requestOf(json: unknown): SignedRequest {
  const request: unknown =
    typeof json === 'object' && json !== null ? Reflect.get(json, 'request') : undefined;
  const headers: unknown =
    typeof request === 'object' && request !== null ? Reflect.get(request, 'headers') : {};
  return {
    url: field(request, 'url'),
    headers: Object.fromEntries(Object.entries(headers ?? {}).map(([k, v]) => [k, String(v)])),
  };
}

export async function put(
  url: string,
  body: Uint8Array<ArrayBuffer>,
  headers: Record<string, string> = {},
): Promise<PutReply> {
  const response = await fetch(url, { method: 'PUT', body, headers });
  return {
    status: response.status,
    etag: response.headers.get('etag'),
    text: await response.text(),
  };
}

/**
 * A PUT that sends its head and the first bytes of its body, then stays silent until it is
 * ended: an attempt still under way, or one whose client went away half-way.
 */
export async function hangingPut(url: string, declared: number, sent: Uint8Array) {
  const target = new URL(url);
  const socket = net.connect(Number(target.port), target.hostname);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('error', reject);
  });
  socket.write(
    `PUT ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\nContent-Length: ${declared}\r\n\r\n`,
  );
  socket.write(sent);
  return {
    async breakOff(): Promise<void> {
      const closed = new Promise((resolve) => socket.once('close', resolve));
      socket.destroy();
      await closed;
    },
  };
}

/** The upload endpoints as one user calls them. */
export function uploadCalls(server: TestServer, token: string) {
  const signReply = (uploadId: string, partNumbers: number[]) =>
    server.call('POST', `/drive/uploads/${uploadId}/parts/sign`, {
      token,
      body: { part_numbers: partNumbers },
    });
  return {
    init(name: string, size: number, extra: Record<string, unknown> = {}): Promise<Reply> {
      return server.call('POST', '/drive/uploads', {
        token,
        body: { name, size, content_type: 'text/plain', parent_file_id: null, ...extra },
      });
    },
    state(uploadId: string): Promise<Reply> {
      return server.call('GET', `/drive/uploads/${uploadId}`, { token });
    },
    signReply,
    /** The signed requests by part number; fails the test unless signing succeeds. */
    async sign(uploadId: string, partNumbers: number[]): Promise<Map<number, SignedRequest>> {
      const reply = await signReply(uploadId, partNumbers);
      if (reply.status !== 200) throw new Error(`signing answered ${reply.status}: ${reply.text}`);
      const parts: unknown = Reflect.get(Object(reply.json), 'parts');
      if (!Array.isArray(parts)) throw new Error('no parts');
      return new Map(parts.map((p: unknown) => [numberField(p, 'part_number'), requestOf(p)]));
    },
    complete(uploadId: string, parts: PartRef[] = []): Promise<Reply> {
      return server.call('POST', `/drive/uploads/${uploadId}/complete`, {
        token,
        body: { parts },
      });
    },
    abort(uploadId: string): Promise<Reply> {
      return server.call('DELETE', `/drive/uploads/${uploadId}`, { token });
    },
  };
}

/** The bytes stored on disk for a finished upload (its blob carries the upload's id). */
export async function storedBytes(server: TestServer, uploadId: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of server.context.blobs.readBlob(uploadId))
    chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

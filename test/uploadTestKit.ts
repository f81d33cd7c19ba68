// Shared set-up of the upload tests: the client with shrunk waits, and what to look for.
import type { UploadFakes } from './uploadFakes';
import { ApiClient } from '../src/api';
import { FetchHttpClient } from '../src/http/FetchHttpClient';
import type { HttpClient } from '../src/http/HttpClient';

export const TOKEN = 'tok-1';

/** Short waits keep the retry and time-out cases fast; 20 ms pauses grow to 160 ms. */
export const FAST_TIMING = {
  requestMs: 2_000,
  putResponseMs: 250,
  completeMs: 2_000,
  retryBaseMs: 20,
};

export function clientFor(fakes: UploadFakes, httpClient?: HttpClient): ApiClient {
  return new ApiClient({ baseUrl: fakes.url, timing: FAST_TIMING, httpClient });
}

/**
 * A fetch client that notes, on the client's own clock, when each PUT set off. Pauses are
 * judged from these: arrival times at the fake store also carry how long each request took to
 * get there, which on a loaded machine varies by more than the pauses differ.
 */
export function putClock(): { httpClient: HttpClient; putsSentAt: number[] } {
  const inner = new FetchHttpClient();
  const putsSentAt: number[] = [];
  return {
    putsSentAt,
    httpClient: {
      send(request) {
        if (request.method === 'PUT') putsSentAt.push(Date.now());
        return inner.send(request);
      },
    },
  };
}

export interface Recorded {
  progress: number[];
  onProgress: (fraction: number) => void;
}

export function progressRecorder(): Recorded {
  const progress: number[] = [];
  return { progress, onProgress: (fraction) => progress.push(fraction) };
}

/** What an upload that failed after init must have done: one abort, as its last request. */
export function expectAbortedOnceLast(fakes: UploadFakes, uploadId = 'u1'): void {
  const aborts = fakes.calls.filter((call) => call.startsWith('DELETE '));
  expect(aborts).toEqual([`DELETE /drive/uploads/${uploadId}`]);
  expect(fakes.calls[fakes.calls.length - 1]).toBe(`DELETE /drive/uploads/${uploadId}`);
}

export function header(headers: [string, string][], name: string): string[] {
  return headers.filter(([k]) => k.toLowerCase() === name.toLowerCase()).map(([, v]) => v);
}

/** The gaps between consecutive arrivals, in ms. */
export function gaps(times: number[]): number[] {
  return times.slice(1).map((time, i) => time - (times[i] ?? time));
}

/** A fetch client that writes down the method and path of every request it is given. */
export function requestLog(): { httpClient: HttpClient; sent: string[] } {
  const inner = new FetchHttpClient();
  const sent: string[] = [];
  return {
    sent,
    httpClient: {
      send(request) {
        sent.push(`${request.method} ${new URL(request.url).pathname}`);
        return inner.send(request);
      },
    },
  };
}

/** The bytes the service stores for the file `name` of the user, read back through a grant. */
export async function storedBytes(api: ApiClient, token: string, name: string): Promise<Buffer> {
  const file = (await api.listFiles(token)).find((item) => item.name === name);
  if (file === undefined) throw new Error(`${name} was not stored`);
  const access = await api.createOwnedAccess(token, file.fileId);
  const response = await fetch(access.url, { headers: { Authorization: `Bearer ${token}` } });
  if (response.status !== 200) throw new Error(`${name} read back with ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

import { FetchHttpClient } from './FetchHttpClient';
import type { HttpClient, HttpRequest } from './HttpClient';
import { XhrHttpClient, type XhrQuirks } from './XhrHttpClient';

/**
 * Sends each request through the client that serves it best: requests whose body progress is
 * watched (the presigned PUTs of an upload) through `progress`, all others through `plain`.
 */
export class ProgressRoutingHttpClient implements HttpClient {
  constructor(
    private readonly plain: HttpClient,
    private readonly progress: HttpClient,
  ) {}

  send(request: HttpRequest) {
    return (request.onBodySent ? this.progress : this.plain).send(request);
  }
}

/**
 * What React Native's XMLHttpRequest needs on each system (`os` is React Native's Platform.OS).
 * Android's networking module refuses a body without a Content-Type and counts each body byte
 * twice in its progress; iOS needs neither, but a type does no harm there.
 */
export function xhrQuirksFor(os: string | undefined): XhrQuirks {
  if (os === 'android') {
    return { defaultContentType: 'application/octet-stream', progressCountsTwice: true };
  }
  if (os === 'ios') return { defaultContentType: 'application/octet-stream' };
  return {};
}

/**
 * The app's one HTTP client. Service calls go through fetch everywhere. Uploads go through
 * XMLHttpRequest on phones and in browsers alike, the only API there that reports a body's
 * progress as it is sent (fetch on a device reads the body whole first, and a browser cannot
 * stream a request body over HTTP/1.1). Plain Node has no XMLHttpRequest and uses fetch for both.
 */
export function createAppHttpClient(os?: string): HttpClient {
  const plain = new FetchHttpClient();
  if (typeof XMLHttpRequest === 'undefined') return plain;
  const progress = new XhrHttpClient(() => new XMLHttpRequest(), xhrQuirksFor(os));
  return new ProgressRoutingHttpClient(plain, progress);
}

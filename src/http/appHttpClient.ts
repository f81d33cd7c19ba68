import { FetchHttpClient } from './FetchHttpClient';
import type { HttpClient, HttpRequest } from './HttpClient';
import { XhrHttpClient } from './XhrHttpClient';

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
 * The app's one HTTP client. Service calls go through fetch everywhere. Uploads go through
 * XMLHttpRequest on phones and in browsers alike, the only API there that reports a body's
 * progress as it is sent (fetch on a device reads the body whole first, and a browser cannot
 * stream a request body over HTTP/1.1). Plain Node has no XMLHttpRequest and uses fetch for both.
 */
export function createAppHttpClient(): HttpClient {
  const plain = new FetchHttpClient();
  if (typeof XMLHttpRequest === 'undefined') return plain;
  return new ProgressRoutingHttpClient(plain, new XhrHttpClient());
}

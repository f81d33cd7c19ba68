import { isJsonObject, type JsonObject, presentValue } from '../../models/recordFields';
import { RecordFormatError } from '../../models/RecordFormatError';

/** One PUT that the object store will accept: the signed address and the headers it needs. */
export class PresignedRequest {
  readonly url: URL;
  /** In the order the service listed them; possibly empty. */
  readonly headers: readonly (readonly [string, string])[];

  constructor(url: URL, headers: readonly (readonly [string, string])[]) {
    this.url = url;
    this.headers = headers;
  }

  /** "url" must be a text holding an absolute URL; "headers" is an optional object. */
  static fromJson(json: unknown): PresignedRequest {
    if (!isJsonObject(json)) throw new RecordFormatError('"request" must be an object');
    const rawUrl = presentValue(json, 'url');
    if (typeof rawUrl !== 'string') throw new RecordFormatError('"url" must be a text');
    let url: URL;
    try {
      url = new URL(rawUrl);
    } catch {
      throw new RecordFormatError('"url" is not a valid address');
    }
    // The body goes nowhere but to a web object store.
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new RecordFormatError('"url" must be an http or https address');
    }
    return new PresignedRequest(url, headerPairs(json));
  }
}

function headerPairs(json: JsonObject): [string, string][] {
  const headers = presentValue(json, 'headers');
  if (headers === undefined) return [];
  if (!isJsonObject(headers)) throw new RecordFormatError('"headers" must be an object');
  return Object.entries(headers).map(([name, value]) => [name, headerText(value)]);
}

// Stores sign headers as texts; a number or flag the service sent bare is sent in its text form.
function headerText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

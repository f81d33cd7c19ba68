import { bareMediaType } from './mediaType';
import { type JsonObject, readText, requireText } from './recordFields';
import { RecordFormatError } from './RecordFormatError';

// The characters a URI reference may hold (RFC 3986), with "%" only as the start of an escape.
// Checked before URL parsing because the URL parser is lenient: it would quietly repair spaces
// and read "\\host" as "//host", turning a malformed grant into some other address.
const URI_REFERENCE = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;

function parseGrantUrl(text: string, baseUri: URL): URL {
  if (!URI_REFERENCE.test(text)) throw new RecordFormatError('"url" is not a URI reference');
  try {
    // A reference without a scheme (a path, say) is resolved against the service's address.
    return new URL(text, baseUri);
  } catch {
    throw new RecordFormatError('"url" is not a URI reference');
  }
}

/** A short-lived grant to read one file's content. */
export class DriveAccess {
  readonly url: URL;
  /** The bare media type in lower case ("image/png"), or "" when the service sent none. */
  readonly contentType: string;
  readonly fileName: string;

  private constructor(url: URL, contentType: string, fileName: string) {
    this.url = url;
    this.contentType = contentType;
    this.fileName = fileName;
    Object.freeze(this);
  }

  /** `baseUri` is what a relative "url" is resolved against: the service's address plus "/". */
  static fromJson(json: JsonObject, baseUri: URL): DriveAccess {
    const url = parseGrantUrl(requireText(json, 'url'), baseUri);
    const contentType = readText(json, 'content_type') ?? '';
    const fileName = readText(json, 'file_name') ?? 'Untitled';
    // The grant's expiry is never consulted, but a malformed one still marks a malformed grant.
    readText(json, 'expires_at');
    return new DriveAccess(url, bareMediaType(contentType), fileName);
  }
}

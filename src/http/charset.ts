// Decoding of service answers. Only UTF-8 comes from the platform: on a device (Hermes with
// Expo's TextDecoder) that is the one encoding TextDecoder knows, and the web's "latin1" label
// means windows-1252, which maps 0x80–0x9F elsewhere. ISO-8859-1 and US-ASCII are done here.

import { bareMediaType } from '../models/mediaType';

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_ALIASES: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  cp819: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso646-us': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** The charset parameter of a Content-Type value, lower-cased and unquoted, or undefined. */
function charsetParameter(contentType: string): string | undefined {
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

/**
 * The charset a response body is read in: the one the Content-Type names; UTF-8 for JSON
 * without a charset; ISO-8859-1 otherwise, including a missing header. A charset name we do not
 * know also falls to ISO-8859-1: it is the "every other case" of the rule, and since it maps
 * every byte it never turns an answer we could show into a failure.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const named = charsetParameter(contentType);
  if (named !== undefined) return CHARSET_ALIASES[named] ?? 'iso-8859-1';
  return bareMediaType(contentType) === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

// Built once on first use; fatal, so that malformed UTF-8 fails instead of showing U+FFFD.
let utf8Decoder: TextDecoder | undefined;

function decodeLatin1(bytes: Uint8Array): string {
  // Every byte is the code point of the same value. Chunked, because spreading a large body
  // into one call would exceed the engine's argument limit.
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  for (let index = 0; index < bytes.length; index++) {
    const byte = bytes[index] ?? 0;
    if (byte >= 0x80) {
      throw new TypeError(
        `The body is not valid US-ASCII (byte 0x${byte.toString(16)} at ${index})`,
      );
    }
  }
  return decodeLatin1(bytes);
}

/**
 * The body as text, read in the charset its Content-Type calls for. Nothing is patched over: a
 * byte sequence the charset cannot hold throws a TypeError.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
      try {
        return utf8Decoder.decode(bytes);
      } catch {
        // The platform's own error differs between engines; this one reads the same everywhere.
        throw new TypeError('The body is not valid UTF-8');
      }
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

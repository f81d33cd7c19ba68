/**
 * A small RFC 3986 parser for absolute URIs, used to check the sign-in callback address.
 *
 * The global `URL` cannot be trusted for this: React Native's own one only understands http(s)
 * (its `host` is empty for a custom scheme), and which implementation is installed depends on
 * the runtime's set-up. Parsing here gives the same answer on phones, in browsers and in Node.
 */

export interface AbsoluteUri {
  /** Lower case, as the scheme compares case-insensitively. */
  readonly scheme: string;
  /** The whole authority as written (userinfo, host, port), or undefined without "//". */
  readonly authority: string | undefined;
  /** Lower case; empty without an authority. */
  readonly host: string;
  readonly userInfo: string | undefined;
  readonly port: string | undefined;
  /** As written, not decoded and not normalised. */
  readonly path: string;
  /** The query's name-value pairs in order, decoded ("+" is a blank); undefined without "?". */
  readonly query: readonly (readonly [string, string])[] | undefined;
}

const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
const PCT = '%[0-9A-Fa-f]{2}';
const PCHAR = `(?:[${UNRESERVED}${SUB_DELIMS}:@]|${PCT})`;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const USER_INFO = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}:]|${PCT})*$`);
const REG_NAME = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}]|${PCT})*$`);
const IP_LITERAL = new RegExp(`^\\[[${UNRESERVED}${SUB_DELIMS}:]+\\]$`);
const PORT = /^[0-9]*$/;
const PATH = new RegExp(`^(?:${PCHAR}|/)*$`);
const QUERY_OR_FRAGMENT = new RegExp(`^(?:${PCHAR}|[/?])*$`);

// RFC 3986, appendix B: splits a text into the five components; validity is checked after.
// (No dotAll flag: a line break, never valid in a URI, simply fails the match.)
const COMPONENTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

/** The parts of `text` as an absolute URI, or undefined when it is not one. */
export function parseAbsoluteUri(text: string): AbsoluteUri | undefined {
  const match = COMPONENTS.exec(text);
  if (!match) return undefined;
  const [, scheme, authority, path = '', query, fragment] = match;
  if (scheme === undefined || !SCHEME.test(scheme)) return undefined;
  if (!PATH.test(path)) return undefined;
  if (query !== undefined && !QUERY_OR_FRAGMENT.test(query)) return undefined;
  if (fragment !== undefined && !QUERY_OR_FRAGMENT.test(fragment)) return undefined;

  let host = '';
  let userInfo: string | undefined;
  let port: string | undefined;
  if (authority !== undefined) {
    const parts = splitAuthority(authority);
    if (!parts) return undefined;
    ({ host, userInfo, port } = parts);
  }

  const pairs = query === undefined ? undefined : decodeQuery(query);
  if (query !== undefined && pairs === undefined) return undefined;

  return {
    scheme: scheme.toLowerCase(),
    authority,
    host: host.toLowerCase(),
    userInfo,
    port,
    path,
    query: pairs,
  };
}

function splitAuthority(
  authority: string,
): { host: string; userInfo: string | undefined; port: string | undefined } | undefined {
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : undefined;
  const hostAndPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (userInfo !== undefined && !USER_INFO.test(userInfo)) return undefined;

  let host: string;
  let port: string | undefined;
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) return undefined;
    host = hostAndPort.slice(0, close + 1);
    const rest = hostAndPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return undefined;
    port = rest === '' ? undefined : rest.slice(1);
    if (!IP_LITERAL.test(host)) return undefined;
  } else {
    const colon = hostAndPort.indexOf(':');
    host = colon >= 0 ? hostAndPort.slice(0, colon) : hostAndPort;
    port = colon >= 0 ? hostAndPort.slice(colon + 1) : undefined;
    if (!REG_NAME.test(host)) return undefined;
  }
  if (port !== undefined && !PORT.test(port)) return undefined;
  return { host, userInfo, port };
}

/** Pairs of a query text, or undefined when a percent escape does not decode as UTF-8. */
function decodeQuery(query: string): [string, string][] | undefined {
  const pairs: [string, string][] = [];
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const name = decodeQueryComponent(equals >= 0 ? piece.slice(0, equals) : piece);
    const value = decodeQueryComponent(equals >= 0 ? piece.slice(equals + 1) : '');
    if (name === undefined || value === undefined) return undefined;
    pairs.push([name, value]);
  }
  return pairs;
}

function decodeQueryComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

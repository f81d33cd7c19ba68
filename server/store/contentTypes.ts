const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
  json: 'application/json',
  js: 'text/javascript',
  mjs: 'text/javascript',
  xml: 'application/xml',
  html: 'text/html',
  htm: 'text/html',
  txt: 'text/plain',
  md: 'text/plain',
  csv: 'text/plain',
  log: 'text/plain',
  yaml: 'text/plain',
  yml: 'text/plain',
};

export const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

export function guessContentType(name: string): string {
  const extension = name.toLowerCase().split('.').at(-1) ?? '';
  // Own keys only: "constructor" or "toString" must not find the object's inherited members.
  return Object.hasOwn(BY_EXTENSION, extension)
    ? (BY_EXTENSION[extension] ?? FALLBACK_CONTENT_TYPE)
    : FALLBACK_CONTENT_TYPE;
}

const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/**
 * The type to store for an upload: the declared one when it is a plain, well-formed
 * MIME type, else (or when it says nothing) the guess from the name.
 */
export function storedContentType(declared: string | undefined, name: string): string {
  const bare = (declared ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (bare === '' || bare === FALLBACK_CONTENT_TYPE || !MIME.test(bare)) {
    return guessContentType(name);
  }
  return bare;
}

// Shown by browsers as they are, without running anything from the content.
const INERT_TYPES = new Set([
  'text/plain',
  'application/json',
  'application/pdf',
  'application/octet-stream',
]);

/**
 * Types a browser might run scripts in if opened from the service's own origin. Browsers
 * render more as documents than HTML and the XML types (text/xsl, for one), so only the
 * types known to be inert pass; anything else counts as active.
 */
export function isActiveContent(contentType: string): boolean {
  if (contentType.endsWith('+xml')) return true;
  return !(/^(image|audio|video)\//.test(contentType) || INERT_TYPES.has(contentType));
}

/** The "content-type" header for stored content: text gets its charset. */
export function contentTypeHeader(contentType: string): string {
  if (contentType.startsWith('text/') || contentType === 'application/json') {
    return `${contentType}; charset=utf-8`;
  }
  return contentType;
}

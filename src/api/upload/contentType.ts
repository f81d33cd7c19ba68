const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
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

/**
 * The MIME type the service records for an uploaded file, from the last dot-separated piece of
 * its name (the whole name when it has no dot). Unknown kinds are stored as plain bytes.
 */
export function guessDriveContentType(fileName: string): string {
  const extension = fileName.toLowerCase().split('.').pop() ?? '';
  // Own keys only: a file named "constructor" must not find Object.prototype's.
  return Object.prototype.hasOwnProperty.call(TYPES_BY_EXTENSION, extension)
    ? (TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream')
    : 'application/octet-stream';
}

const BY_EXTENSION: ReadonlyMap<string, string> = new Map(
  Object.entries({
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
  }),
);

/**
 * The media type the app assumes for a file name, by the piece after its last "." (the whole
 * name when it has none). Unknown names are "application/octet-stream".
 */
export function guessDriveContentType(fileName: string): string {
  const extension = fileName.toLowerCase().split('.').pop() ?? '';
  // A Map, not an object lookup: a name ending in ".constructor" must not find a prototype member.
  return BY_EXTENSION.get(extension) ?? 'application/octet-stream';
}

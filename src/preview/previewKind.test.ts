/*
 * A table of content type, file name and expected kind, covering the order of the rules and when
 * the name may stand in for the type.
 */
import { drivePreviewKind, type DrivePreviewKind } from './previewKind';

describe('drivePreviewKind', () => {
  it.each<[string, string, DrivePreviewKind]>([
    ['image/png', 'x.bin', 'image'],
    // Rule 1 comes before the "+xml" rule.
    ['image/svg+xml', 'logo.svg', 'image'],
    ['audio/wav', 'tone.wav', 'audio'],
    ['video/webm', 'clip.webm', 'video'],
    ['application/pdf', 'a', 'pdf'],
    ['Application/PDF', 'a', 'pdf'],
    ['text/plain; charset=utf-8', 'a', 'text'],
    ['application/json', 'a', 'text'],
    ['application/ld+json; charset=utf-8', 'a', 'text'],
    ['application/xml', 'a', 'text'],
    ['application/atom+xml', 'a', 'text'],
    ['application/zip', 'a.txt', 'unsupported'],
    // The name only counts when the type says nothing.
    ['video/mp4', 'song.mp3', 'video'],
    ['application/octet-stream', 'notes.yaml', 'text'],
    ['application/octet-stream', 'archive.zip', 'unsupported'],
    ['', 'Photo.JPG', 'image'],
    ['  ', 'report.pdf', 'pdf'],
    ['', 'README', 'unsupported'],
  ])('%j with %j is %s', (type, name, kind) => {
    // The parameter has to go before the suffix is tested: "application/ld+json; charset=utf-8"
    // does not end in "+json". A type of only spaces counts as missing, so "report.pdf" decides.
    expect(drivePreviewKind(type, name)).toBe(kind);
  });
});

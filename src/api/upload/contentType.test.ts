/*
 * Checks the MIME type picked from a file name, each row pairing a name with the type expected.
 * The rows cover letter case, a name without a dot serving as its own extension ("pdf"), and names
 * like "constructor" that exist only on Object.prototype.
 */
import { guessDriveContentType } from '..';

describe('guessDriveContentType', () => {
  it.each([
    ['Photo.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['scan.HEIC', 'image/heic'],
    ['song.mp3', 'audio/mpeg'],
    ['voice.m4a', 'audio/mp4'],
    ['clip.m4v', 'video/mp4'],
    ['movie.MOV', 'video/quicktime'],
    ['app.mjs', 'text/javascript'],
    ['page.htm', 'text/html'],
    ['notes.md', 'text/plain'],
    ['config.yml', 'text/plain'],
    ['data.json', 'application/json'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['pdf', 'application/pdf'],
    ['report.', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['.txt', 'text/plain'],
    ['constructor', 'application/octet-stream'],
    ['x.toString', 'application/octet-stream'],
  ])('%p gives %p', (name, type) => {
    expect(guessDriveContentType(name)).toBe(type);
  });
});

import { guessContentType, storedContentType } from './contentTypes';

describe('guessContentType', () => {
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['icon.svg', 'image/svg+xml'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['pdf', 'application/pdf'],
    ['name.', 'application/octet-stream'],
    // Regression: inherited members of the lookup table came back as the "type" (a function),
    // which the database then refused, failing the upload.
    ['a.constructor', 'application/octet-stream'],
    ['x.__proto__', 'application/octet-stream'],
  ])('%s gives %s', (name, type) => {
    expect(guessContentType(name)).toBe(type);
  });
});

describe('storedContentType', () => {
  it.each([
    ['image/PNG; charset=x', 'a.bin', 'image/png'],
    [undefined, 'notes.md', 'text/plain'],
    ['application/octet-stream', 'a.CONSTRUCTOR', 'application/octet-stream'],
    ['not a type', 'clip.webm', 'video/webm'],
  ])('%p for %s is %s', (declared, name, type) => {
    expect(storedContentType(declared, name)).toBe(type);
  });
});

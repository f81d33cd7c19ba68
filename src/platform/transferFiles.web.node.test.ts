/*
 * Checks that a browser's picked file is kept through its blob alone: `keep` takes the blob from
 * the picked file's location, and each `open` reads it anew with an upload source attached. The
 * picked stream yields nothing, so the bytes compared can only come from the blob.
 */
import type { PickedFile } from './filePickerTypes';
import { transferFiles } from './transferFiles.web';
import { fileBytes } from '../../test/uploadStreams';
import { uploadSourceOf } from '../http/UploadSource';

async function bytesOf(stream: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** A file the browser's chooser handed over, as the picker passes it on. */
function picked(bytes: Uint8Array): PickedFile {
  const blob = new Blob([new Uint8Array(bytes)]);
  return {
    name: '假期.mov',
    size: blob.size,
    // Spent already, as after an earlier attempt: keeping must not depend on it.
    stream: (async function* () {})(),
    location: { blob },
  };
}

describe('files kept for the transfer queue in a browser', () => {
  it('keeps the picked file itself, read afresh and sent as slices on every open', async () => {
    const bytes = fileBytes(200_000);
    const kept = await transferFiles.keep(picked(bytes), 'entry-1');
    expect([kept.name, kept.size, kept.path]).toEqual(['假期.mov', 200_000, undefined]);
    expect((await bytesOf(kept.open())).equals(bytes)).toBe(true);
    // Opened after the first reading ran to its end; an iterator shared between the two would give
    // no bytes here.
    const again = kept.open();
    expect((await bytesOf(again)).equals(bytes)).toBe(true);
    const source = uploadSourceOf(again);
    expect(source?.size).toBe(200_000);
    // The end is exclusive: 10 to 20 gives 20 - 10 = 10 bytes, not 11.
    expect((await source?.body(10, 20))?.byteLength).toBe(10);
    kept.release();
    expect(() => kept.release()).not.toThrow();
  });

  it('has nothing to reopen or sweep: a browser file ends with its page', async () => {
    expect(await transferFiles.reopen('假期.mov', 1, 'transfers/entry-1')).toBeUndefined();
    await expect(transferFiles.sweep(['transfers/entry-1'])).resolves.toBeUndefined();
  });

  it('refuses a picked file without its browser file', async () => {
    // Leaves the key out altogether; `keep` is async, so its throw arrives as a rejection.
    const { location: _dropped, ...bare } = picked(new Uint8Array(1));
    await expect(transferFiles.keep(bare, 'entry-1')).rejects.toThrow('pick it again');
  });
});

/*
 * Tests the phone file picker in two parts: `fileChunks`, which reads a file piece by piece, and
 * `pickFiles`, which turns the document picker's answer into named, sized, readable files. The
 * picker itself is mocked, while the files are created in the cache directory through
 * `expo-file-system`, so sizes and bytes are read back from what `fileWith` wrote.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';

import { fileChunks, pickFiles } from './filePicker.native';

// Jest's Babel transform hoists this call above the imports, so `filePicker.native` receives the
// mock as well.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const getDocument = jest.mocked(getDocumentAsync);

function fileWith(name: string, content: Uint8Array): File {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(content);
  return file;
}

async function chunksOf(stream: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  return chunks;
}

describe('fileChunks', () => {
  it.each([
    ['empty', 0, []],
    ['shorter than a chunk', 3, [3]],
    ['exactly two chunks', 8, [4, 4]],
    ['with a short last chunk', 10, [4, 4, 2]],
  ])('reads an %s file in chunks that join to its bytes', async (_label, length, sizes) => {
    const content = Uint8Array.from({ length }, (_, i) => i + 1);
    // With a chunk size of 4, 10 bytes come as 4, 4 and 2, and 8 bytes as 4 and 4 with no empty
    // chunk at the end.
    const chunks = await chunksOf(fileChunks(fileWith('a.bin', content).uri, 4));
    expect(chunks.map((c) => c.byteLength)).toEqual(sizes);
    expect(chunks.flatMap((c) => [...c])).toEqual([...content]);
  });

  it('opens nothing until read, and closes the file when the reader stops early', async () => {
    // The spy still calls the real `open`, and its recorded result gives the test the very handle
    // `fileChunks` used.
    const open = jest.spyOn(File.prototype, 'open');
    const stream = fileChunks(fileWith('b.bin', new Uint8Array(12)).uri, 4);
    expect(open).not.toHaveBeenCalled();
    for await (const chunk of stream) {
      expect(chunk.byteLength).toBe(4);
      break;
    }
    const handle = open.mock.results[0]?.value;
    // A closed handle no longer has a position.
    expect(handle.offset).toBeNull();
    open.mockRestore();
  });
});

describe('pickFiles', () => {
  it('asks for several files of any type, without base64', async () => {
    // A cancelled dialog must give undefined, which callers can tell apart from an empty list.
    getDocument.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickFiles()).toBeUndefined();
    expect(getDocument).toHaveBeenCalledWith(
      expect.objectContaining({ multiple: true, type: '*/*', base64: false }),
    );
  });

  it('gives each file its name, size and bytes, measuring a file the picker did not', async () => {
    const a = fileWith('a.txt', new Uint8Array([1, 2, 3]));
    const b = fileWith('b.txt', new Uint8Array([4, 5]));
    // The second asset carries no `size`, so the 2 expected below has to come from the file
    // itself.
    getDocument.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { name: '甲.txt', size: 3, uri: a.uri, lastModified: 0 },
        { name: 'b.txt', uri: b.uri, lastModified: 0 },
      ],
    });
    const files = (await pickFiles()) ?? [];
    expect(files.map((f) => [f.name, f.size])).toEqual([
      ['甲.txt', 3],
      ['b.txt', 2],
    ]);
    expect((await chunksOf(files[1]!.stream)).flatMap((c) => [...c])).toEqual([4, 5]);
    // Where each copy lies, for the transfer queue to take it over.
    expect(files.map((f) => f.location)).toEqual([{ uri: a.uri }, { uri: b.uri }]);
  });
});

// For tests only: what files held for the transfer queue must survive on a phone, run once per
// system over expo-file-system's real JavaScript and the native rules in deviceFileSystem.ts.
// The test file mocks expo-document-picker's getDocumentAsync.
import { getDocumentAsync } from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';

import { DeviceFileSystem } from './deviceFileSystem';
import { fileBytes } from './uploadStreams';
import { uploadSourceOf } from '../src/http/UploadSource';
import { pickFiles } from '../src/platform/filePicker.native';
import type { PickedFile } from '../src/platform/filePickerTypes';
import type { KeptFile, TransferFiles } from '../src/platform/transferFiles';

type Seam = typeof import('../src/platform/transferFiles');

/**
 * Where each picker leaves what it hands over: Android its copy in `<cache>/DocumentPicker`
 * (DocumentPickerModule.kt 82–99), iOS the document picker's copy in the app's temporary
 * folder (the mock file system has no such folder; this one stands in for it).
 */
const PICKED_FOLDER = {
  android: () => new Directory(Paths.cache, 'DocumentPicker'),
  ios: () => new Directory('file:///mock/tmp/com.ombrel.mobileapp-Inbox'),
};

async function bytesOf(stream: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  return Buffer.concat(chunks);
}

export function describeTransferFiles(os: 'android' | 'ios'): void {
  const disk = new DeviceFileSystem();
  disk.install();
  let picked = 0;

  /** The queue's files as a new start of the app finds them. */
  function started(): TransferFiles {
    return disk.restart(
      () => jest.requireActual<Seam>('../src/platform/transferFiles').transferFiles,
    );
  }

  /** A file as the system picker leaves it, picked through the app's picker. */
  async function pick(
    bytes: Uint8Array,
    name = 'holiday.mov',
  ): Promise<{ file: PickedFile; copy: File }> {
    const folder = PICKED_FOLDER[os]();
    folder.create({ intermediates: true, idempotent: true });
    picked += 1;
    const copy = new File(folder, `${picked}-copy.mov`);
    copy.create({ overwrite: true });
    copy.write(bytes);
    jest.mocked(getDocumentAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [{ name, size: bytes.byteLength, uri: copy.uri, lastModified: 0 }],
    });
    const [file] = (await pickFiles()) ?? [];
    if (file === undefined) throw new Error('nothing picked');
    return { file, copy };
  }

  async function kept(bytes: Uint8Array, key: string): Promise<KeptFile> {
    const { file } = await pick(bytes);
    return started().keep(file, key);
  }

  function keptOnDisk(name: string): File {
    return new File(Paths.document, 'transfers', name);
  }

  beforeEach(() => disk.reset());

  describe(`files kept for the transfer queue on ${os}`, () => {
    it('moves the picked copy among the documents, where a restart finds the same bytes', async () => {
      // More than one read of the picker's stream (256 KiB each).
      const bytes = fileBytes(600_000);
      const { file, copy } = await pick(bytes, '假期.mov');
      const keptFile = await started().keep(file, 'entry-1');
      expect([keptFile.name, keptFile.size, keptFile.path]).toEqual([
        '假期.mov',
        600_000,
        'transfers/entry-1',
      ]);
      // Moved, not copied: the picker's copy is gone, and its release finds nothing to delete.
      expect(copy.exists).toBe(false);
      file.release?.();
      expect(keptOnDisk('entry-1').exists).toBe(true);

      // Each reading starts afresh, and carries the file for the system's own upload.
      expect((await bytesOf(keptFile.open())).equals(bytes)).toBe(true);
      const again = keptFile.open();
      expect((await bytesOf(again)).equals(bytes)).toBe(true);
      expect(uploadSourceOf(again)?.size).toBe(600_000);

      const reopened = await started().reopen('假期.mov', 600_000, 'transfers/entry-1');
      expect([reopened?.name, reopened?.size, reopened?.path]).toEqual([
        '假期.mov',
        600_000,
        'transfers/entry-1',
      ]);
      expect((await bytesOf(reopened!.open())).equals(bytes)).toBe(true);
    });

    it.each([
      ['is gone', (file: File) => file.delete(), 'transfers/entry-1'],
      [
        'has grown',
        (file: File) => file.write(new Uint8Array([1]), { append: true }),
        'transfers/entry-1',
      ],
      ['has shrunk', (file: File) => file.write(new Uint8Array(10)), 'transfers/entry-1'],
      ['lies outside the folder', () => undefined, 'transfers/../transfers.json'],
      ['is no kept file', () => undefined, 'transfers.json'],
      ['is the folder itself', () => undefined, 'transfers/'],
    ])('reopens nothing where the file %s', async (_what, change, path) => {
      await kept(fileBytes(100), 'entry-1');
      // Of the asked size, so only the path can keep it out.
      new File(Paths.document, 'transfers.json').write(fileBytes(100));
      change(keptOnDisk('entry-1'));
      expect(await started().reopen('a.bin', 100, path)).toBeUndefined();
      expect(new File(Paths.document, 'transfers.json').exists).toBe(true);
    });

    it('frees the kept file on release, once, however often it is called', async () => {
      const keptFile = await kept(fileBytes(100), 'entry-1');
      keptFile.release();
      expect(() => keptFile.release()).not.toThrow();
      expect(keptOnDisk('entry-1').exists).toBe(false);
      expect(await started().reopen('a.bin', 100, 'transfers/entry-1')).toBeUndefined();
    });

    it('sweeps away what no entry names, and keeps what one does', async () => {
      // Nothing kept yet: nothing to do.
      await expect(started().sweep([])).resolves.toBeUndefined();
      const wanted = await kept(fileBytes(100), 'entry-1');
      await kept(fileBytes(200), 'entry-2');
      keptOnDisk('left-by-a-crash').write(new Uint8Array(5));
      new Directory(Paths.document, 'transfers', 'stray').create();
      await started().sweep([wanted.path!]);
      expect(new Directory(Paths.document, 'transfers').list().map((entry) => entry.name)).toEqual([
        'entry-1',
      ]);
      expect(await started().reopen('a.bin', 100, wanted.path!)).toBeDefined();
    });

    it('gives each key a file of its own, whatever characters it holds', async () => {
      const keys = ['a/b', 'a.002fb', '..', '报告', 'entry-1'];
      const files = [];
      for (const [index, key] of keys.entries()) files.push(await kept(fileBytes(10 + index), key));
      expect(new Set(files.map((file) => file.path)).size).toBe(keys.length);
      for (const [index, file] of files.entries()) {
        const reopened = await started().reopen('a.bin', 10 + index, file.path!);
        expect((await bytesOf(reopened!.open())).equals(Buffer.from(fileBytes(10 + index)))).toBe(
          true,
        );
      }
    });

    it('refuses a picked file that has no copy on the phone', async () => {
      const bare: PickedFile = { name: 'a.bin', size: 1, stream: (async function* () {})() };
      await expect(started().keep(bare, 'entry-1')).rejects.toThrow('pick it again');
    });
  });
}

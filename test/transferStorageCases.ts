// For tests only: what the saved transfer queue must survive on a phone, run once per system
// over expo-file-system's real JavaScript and the native rules in deviceFileSystem.ts.
import { Directory, File, Paths } from 'expo-file-system';

import { DeviceFileSystem, SimulatedCrash } from './deviceFileSystem';
import type { TransferStorage } from '../src/platform/transferStorage';
import { NEXT_QUEUE_FILE, QUEUE_FILE } from '../src/platform/transferStorage.native';

type Seam = typeof import('../src/platform/transferStorage');

const FIRST = JSON.stringify({ entries: [{ name: '报告.pdf', size: 3, parts: [1] }] });
const SECOND = JSON.stringify({ entries: [{ name: '报告.pdf', size: 3, parts: [1, 2] }] });

export function describeTransferStorage(os: 'android' | 'ios'): void {
  const disk = new DeviceFileSystem();
  disk.install();

  /** The storage as a new start of the app finds it. */
  function started(): TransferStorage {
    return disk.restart(
      () => jest.requireActual<Seam>('../src/platform/transferStorage').transferStorage,
    );
  }

  function queueFile(): File {
    return new File(Paths.document, QUEUE_FILE);
  }

  beforeEach(() => disk.reset());

  describe(`the saved transfer queue on ${os}`, () => {
    it('gives back after a restart the text saved last, and nothing before any save', async () => {
      const storage = started();
      expect(await storage.load()).toBeUndefined();
      await storage.save(FIRST);
      await storage.save(SECOND);
      expect(await storage.load()).toBe(SECOND);
      expect(await started().load()).toBe(SECOND);
      // Only the queue file is left among the documents.
      expect([queueFile().exists, new File(Paths.document, NEXT_QUEUE_FILE).exists]).toEqual([
        true,
        false,
      ]);
    });

    it('keeps the earlier text when the app dies while writing the new one', async () => {
      await started().save(FIRST);
      disk.crashAt('write');
      await expect(started().save(SECOND)).rejects.toBeInstanceOf(SimulatedCrash);
      const next = started();
      expect(await next.load()).toBe(FIRST);
      // The half-written file is no obstacle to the next save.
      await next.save(SECOND);
      expect(await started().load()).toBe(SECOND);
    });

    it('finds the new text when the app dies after the old file was deleted for the move', async () => {
      await started().save(FIRST);
      disk.crashAt('move');
      await expect(started().save(SECOND)).rejects.toBeInstanceOf(SimulatedCrash);
      expect(queueFile().exists).toBe(false);
      const next = started();
      expect(await next.load()).toBe(SECOND);
      // It is the queue file again: a save that dies while writing now keeps it.
      disk.crashAt('write');
      await expect(next.save(FIRST)).rejects.toBeInstanceOf(SimulatedCrash);
      expect(await started().load()).toBe(SECOND);
    });

    it('recovers the new text even when a save comes before any load', async () => {
      await started().save(FIRST);
      disk.crashAt('move');
      await expect(started().save(SECOND)).rejects.toBeInstanceOf(SimulatedCrash);
      const next = started();
      disk.crashAt('write');
      await expect(next.save('{"entries":[]}')).rejects.toBeInstanceOf(SimulatedCrash);
      expect(await started().load()).toBe(SECOND);
    });

    it.each([
      [
        'bytes that are not UTF-8',
        () => queueFile().write(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])),
      ],
      [
        'a folder where the file should be',
        () => new Directory(Paths.document, QUEUE_FILE).create({ idempotent: true }),
      ],
    ])('finds nothing in %s, without throwing', async (_what, damage) => {
      damage();
      const storage = started();
      expect(await storage.load()).toBeUndefined();
    });
  });
}

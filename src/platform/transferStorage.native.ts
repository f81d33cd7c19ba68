import { File, Paths } from 'expo-file-system';

import type { TransferStorage } from './transferStorageTypes';

/** The saved queue, among the app's documents: the system never clears those by itself. */
export const QUEUE_FILE = 'transfers.json';

/** Each save is written here in full first, then moved over `QUEUE_FILE`. */
export const NEXT_QUEUE_FILE = 'transfers.json.next';

// Bytes that are not UTF-8 are a damaged file, not a text: both systems would hand them over
// somehow (Android with replacement characters, iOS after guessing an encoding), so the bytes
// are read and decoded here, the same way on both.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function queueFile(): File {
  return new File(Paths.document, QUEUE_FILE);
}

function nextQueueFile(): File {
  return new File(Paths.document, NEXT_QUEUE_FILE);
}

/**
 * Neither system replaces a file in one step: a move over an existing file deletes the target
 * and then renames the source (Android `CopyMoveStrategy.kt` 88–91 then 102, iOS
 * `FileSystemPath.swift` 86–90). A stop between the two leaves no queue file, only the next
 * one, which was complete before the move began; it takes the queue file's place here.
 *
 * The one other way to find the next file alone is a very first save cut short while writing:
 * its text is then partial, and the queue refuses it as it refuses any damaged text.
 */
function recoverInterruptedMove(current: File): void {
  const next = nextQueueFile();
  if (current.exists || !next.exists) return;
  try {
    next.moveSync(current);
  } catch {
    // Tried again at the next load or save.
  }
}

async function readText(file: File): Promise<string | undefined> {
  try {
    return strictUtf8.decode(await file.bytes());
  } catch {
    return undefined;
  }
}

/**
 * `write` and `moveSync` are synchronous native functions on both systems (Android
 * `FileSystemModule.kt` 141 and 217, iOS `FileSystemModule.swift` 177 and 242), so two saves
 * never interleave their steps, and a save is on disk when it returns.
 */
export const transferStorage: TransferStorage = {
  async load() {
    const current = queueFile();
    recoverInterruptedMove(current);
    return current.exists ? readText(current) : undefined;
  },
  async save(text) {
    const current = queueFile();
    // Before the next file is written over: it may be the only copy of the last save.
    recoverInterruptedMove(current);
    const next = nextQueueFile();
    next.write(text);
    next.moveSync(current, { overwrite: true });
  },
};

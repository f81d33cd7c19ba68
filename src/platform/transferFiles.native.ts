import { Directory, File, Paths } from 'expo-file-system';

import { fileChunks } from './filePicker.native';
import type { KeptFile, TransferFiles } from './transferFilesTypes';
import { createUploadSource } from './uploadSource.native';
import { withUploadSource } from '../http/UploadSource';

/**
 * Where queued files wait, among the app's documents, which neither system clears by itself.
 *
 * What the picker leaves is not safe there: Android copies into `<cache>/DocumentPicker`
 * (`DocumentPickerModule.kt` 82–99), which the system trims when space runs low and this app
 * empties at every start; iOS hands over the copy its document picker made
 * (`DocumentPickerModule.swift` 212–218, opened `asCopy`), which lies in the app's temporary
 * folder (`tmp/<bundle id>-Inbox`), cleared by the system when the app is not running.
 *
 * Why a copy and not the document itself on Android, through a persisted permission on its
 * content:// address: expo-document-picker never takes one (`DocumentPickerModule.kt` 55–80
 * reads the result's addresses and copies; `takePersistableUriPermission` is called nowhere, and
 * the grant flags never reach JavaScript), so it would take a native module of our own; the
 * system's upload and the part files need a file on disk anyway (a file handle on a content://
 * address reads nothing from a provider of unknown size, and loses its descriptor); and a
 * provider may still change or drop the document while it waits.
 *
 * The disk cost is the picker's own copy, held until its entry ends: moving it here is a rename
 * within the app's storage (cache, temporary and document folders share one volume on both
 * systems), so it costs no second copy and no time, whatever the file's size. Both systems back
 * the document folder up (iOS device backups; Android's Auto Backup, which halts an app's backup
 * past 25 MB): a file waiting in the queue when a backup runs goes into it.
 */
export const KEPT_FOLDER = 'transfers';

function keptFolder(): Directory {
  return new Directory(Paths.document, KEPT_FOLDER);
}

/**
 * The file name for a queue key: letters, digits, `-` and `_` as they are, every other UTF-16
 * unit as `.` and four hex digits. No two keys share a name, and no name needs escaping in a
 * file:// address (expo-file-system escapes what it joins, the systems unescape it again).
 */
export function keptName(key: string): string {
  if (key.length === 0) throw new Error('A kept file needs a key');
  return key.replace(
    /[^A-Za-z0-9_-]/g,
    (unit) => `.${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * Saved paths are relative to the document folder: iOS moves an app's container to a new
 * absolute path when the app is updated, so an absolute path saved before would point nowhere.
 */
function pathOf(name: string): string {
  return `${KEPT_FOLDER}/${name}`;
}

const KEPT_PATH = /^transfers\/([A-Za-z0-9_.-]+)$/;

/** The kept file a saved path names, or undefined for a path that is not one of ours. */
function fileAt(path: string): File | undefined {
  const name = KEPT_PATH.exec(path)?.[1];
  if (name === undefined || name === '.' || name === '..') return undefined;
  return new File(keptFolder(), name);
}

function deleteQuietly(entry: File | Directory): void {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // Left for the next sweep.
  }
}

function keptFile(name: string, size: number, path: string, file: File): KeptFile {
  return {
    name,
    size,
    path,
    open() {
      const chunks = fileChunks(file.uri);
      const source = createUploadSource({ uri: file.uri });
      return source === undefined ? chunks : withUploadSource(chunks, source);
    },
    release: () => deleteQuietly(file),
  };
}

export const transferFiles: TransferFiles = {
  async keep(picked, key) {
    const location = picked.location;
    if (location === undefined || !('uri' in location)) {
      throw new Error('This file has no copy on the phone to keep; pick it again');
    }
    const folder = keptFolder();
    folder.create({ intermediates: true, idempotent: true });
    const name = keptName(key);
    const target = new File(folder, name);
    // A file under the same name is a leftover of an entry that never got saved.
    await new File(location.uri).move(target, { overwrite: true });
    return keptFile(picked.name, picked.size, pathOf(name), target);
  },

  async reopen(name, size, path) {
    const file = fileAt(path);
    // The size was the picker's; a copy of another size is another file, sent as this one.
    if (file === undefined || !file.exists || file.size !== size) return undefined;
    return keptFile(name, size, path, file);
  },

  async sweep(paths) {
    const folder = keptFolder();
    if (!folder.exists) return;
    const wanted = new Set(paths);
    for (const entry of folder.list()) {
      if (!wanted.has(pathOf(entry.name))) deleteQuietly(entry);
    }
  },
};

/**
 * The rows a drive page shows, worked out from the whole loaded list on every build.
 * Kept free of React so the benchmark measures the very code the page runs.
 */

/** The fields of a drive item that decide whether and where it is listed. */
export interface RowFields {
  readonly name: string;
  readonly isFolder: boolean;
  readonly parentFileId: number | undefined;
}

/** The three lists of the drive: My files, Shared with me, and the trash. */
export type DriveSection = 'files' | 'shared' | 'trash';

interface Keyed<T> {
  readonly item: T;
  readonly folder: boolean;
  readonly key: string;
}

function compareKeyed<T>(a: Keyed<T>, b: Keyed<T>): number {
  if (a.folder !== b.folder) return a.folder ? -1 : 1;
  // Plain `<` compares UTF-16 code units, which is the order we promise; localeCompare
  // would both reorder and cost several times as much on large folders.
  if (a.key < b.key) return -1;
  if (a.key > b.key) return 1;
  return 0;
}

/**
 * My files lists the open folder's children (the service sends the whole tree flat);
 * the other sections list everything they got. Folders come first, then by lower-cased name.
 */
export function driveRows<T extends RowFields>(
  files: readonly T[],
  section: DriveSection,
  folderId: number | undefined,
): T[] {
  const keyed: Keyed<T>[] = [];
  for (const item of files) {
    if (section === 'files' && item.parentFileId !== folderId) continue;
    // Lower-case once per item, not once per comparison.
    keyed.push({ item, folder: item.isFolder, key: item.name.toLowerCase() });
  }
  keyed.sort(compareKeyed);
  return keyed.map((k) => k.item);
}

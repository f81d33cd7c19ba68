import type { PickedLocation } from './uploadSourceTypes';

/** One file the user picked, not yet read. */
export interface PickedFile {
  readonly name: string;
  /** In bytes, as the picker reported it. */
  readonly size: number;
  /**
   * The file's bytes in order, readable once. Nothing is opened until the first chunk is asked
   * for; stopping early (a `break`, a failure of the reader) closes the file.
   */
  readonly stream: AsyncIterable<Uint8Array>;
  /**
   * Deletes what picking made for the file (a copy on the phone); it cannot be read after.
   * Absent where picking made nothing (a browser's file).
   */
  readonly release?: () => void;
  /**
   * Where the picked bytes lie: the copy on the phone's disk, or the browser's `File`; what the
   * transfer queue takes over. Both pickers set it; a file made from a stream alone has none.
   */
  readonly location?: PickedLocation;
}

/** Asks the user for files; undefined when the picker was closed without a choice. */
export type FilePicker = () => Promise<readonly PickedFile[] | undefined>;

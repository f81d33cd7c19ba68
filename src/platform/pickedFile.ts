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
}

/** Asks the user for files; undefined when the picker was closed without a choice. */
export type FilePicker = () => Promise<readonly PickedFile[] | undefined>;

/**
 * Wraps a chunk source so that it can be read only once: a second read would see an exhausted
 * file and upload nothing, which is better reported than sent.
 */
export function readOnce(open: () => AsyncIterator<Uint8Array>): AsyncIterable<Uint8Array> {
  let used = false;
  return {
    [Symbol.asyncIterator]() {
      if (used) throw new Error('This file has been read already; pick it again');
      used = true;
      return open();
    },
  };
}

import type { PickedFile } from './filePickerTypes';

export interface KeptFile {
  readonly name: string;
  readonly size: number;
  /** Where the kept bytes lie, for the saved queue; undefined where a file cannot outlive the page (a browser's File). */
  readonly path: string | undefined;
  /** A fresh reading from the first byte each call, carrying its upload source where the platform has one (as the picker's streams do). */
  open(): AsyncIterable<Uint8Array>;
  /** Frees what keeping made (the copy on the phone); safe to call twice. */
  release(): void;
}

export interface TransferFiles {
  /** Takes over a picked file for the queue; `key` is unique per queue entry. After this the PickedFile's own release is not needed. */
  keep(file: PickedFile, key: string): Promise<KeptFile>;
  /** The kept file at `path` again after a restart, or undefined when it is gone or its size is no longer `size`. */
  reopen(name: string, size: number, path: string): Promise<KeptFile | undefined>;
  /** Deletes kept files no entry names any more (leftovers of a crash); `paths` are those still wanted. */
  sweep(paths: readonly string[]): Promise<void>;
}

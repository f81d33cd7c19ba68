/** Downloaded bytes put where the platform's viewers can open them by address. */
export interface PreviewFile {
  /** `file://` on phones, `blob:` in a browser. */
  readonly uri: string;
  /** Removes the copy; a second call does nothing. */
  release(): void;
}

export interface PreviewFileContent {
  bytes: Uint8Array;
  /** Given to the browser's blob; phones read the type from the bytes. */
  contentType: string;
  /** Letters only, e.g. "pdf": the file name ends with it. */
  extension: string;
}

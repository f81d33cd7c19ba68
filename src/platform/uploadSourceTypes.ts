import type { UploadSource } from '../http/UploadSource';

/** Where a picked file lies: a path the phone can read, or a browser's `Blob`. */
export type PickedLocation = { readonly uri: string } | { readonly blob: Blob };

/**
 * The upload source of a picked file, when the platform can send the file itself; undefined
 * when it cannot, and the file's stream is sent as it is read.
 */
export type CreateUploadSource = (location: PickedLocation) => UploadSource | undefined;

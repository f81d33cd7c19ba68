import type { CreateUploadSource } from './uploadSourceTypes';

export type { CreateUploadSource, PickedLocation } from './uploadSourceTypes';

/** On phones, a file on disk sent by the system's own transfer; in browsers, `Blob` slices. */
export declare const createUploadSource: CreateUploadSource;

import type { CreateUploadSource } from './uploadSourceTypes';

export type { CreateUploadSource, PickedLocation } from './uploadSourceTypes';

/** On phones, a file on disk sent by the system's own transfer; in browsers, `Blob` slices. */
export declare const createUploadSource: CreateUploadSource;

/**
 * Removes what uploads of an earlier run left in the cache (part files, picked copies). Nothing
 * carries an upload over a restart, so at start-up all of it is garbage.
 */
export declare function clearUploadLeftovers(): void;

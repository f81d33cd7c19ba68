import type { CreateUploadSource } from './uploadSourceTypes';

/**
 * Browsers still send the file's stream. A `Blob` location is where slices of the picked `File`
 * will come in (`blob.slice(start, end)` as an XMLHttpRequest body).
 */
export const createUploadSource: CreateUploadSource = () => undefined;

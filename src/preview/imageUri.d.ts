import type { DrivePreviewData } from '../api';

/**
 * An address an Image can show the downloaded bytes from, for as long as the caller is
 * mounted; undefined until it is ready.
 */
export declare function useImageUri(data: DrivePreviewData): string | undefined;

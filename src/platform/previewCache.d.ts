import type { PreviewFile, PreviewFileContent } from './previewCacheTypes';

export type { PreviewFile, PreviewFileContent } from './previewCacheTypes';

/** A new copy under a name of its own; throws the platform's error when it cannot be written. */
export declare function writePreviewFile(content: PreviewFileContent): PreviewFile;

/** Removes every copy a previous run left behind (the app was killed while a preview was open). */
export declare function clearPreviewFiles(): void;

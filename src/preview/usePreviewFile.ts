import { useEffect, useState } from 'react';

import type { DrivePreviewData } from '../api';
import { writePreviewFile } from '../platform/previewCache';

export type PreviewFileState =
  | { kind: 'pending' }
  | { kind: 'ready'; uri: string }
  /** The copy could not be written (no space left, say). */
  | { kind: 'failed' };

/**
 * An address of the downloaded bytes for a viewer, kept while the caller is mounted: the copy is
 * removed when the preview closes, and a new one is made for other data.
 */
export function usePreviewFile(data: DrivePreviewData, extension: string): PreviewFileState {
  const [made, setMade] = useState<{ data: DrivePreviewData; state: PreviewFileState }>();
  useEffect(() => {
    let state: PreviewFileState;
    let release = () => {};
    try {
      const file = writePreviewFile({
        bytes: data.bytes,
        contentType: data.contentType,
        extension,
      });
      state = { kind: 'ready', uri: file.uri };
      release = file.release;
    } catch {
      state = { kind: 'failed' };
    }
    let live = true;
    // Set from a resolved promise, not in the effect's body, which would render twice at once.
    void Promise.resolve().then(() => {
      if (live) setMade({ data, state });
    });
    return () => {
      live = false;
      release();
    };
  }, [data, extension]);
  return made?.data === data ? made.state : { kind: 'pending' };
}

import { useEffect, useState } from 'react';

import type { DrivePreviewData } from '../api';

// A blob: address instead of a data: one: no base64 copy of the bytes, and it is released
// with the view.
export function useImageUri(data: DrivePreviewData): string | undefined {
  const [made, setMade] = useState<{ data: DrivePreviewData; uri: string }>();
  useEffect(() => {
    const blob = new Blob([new Uint8Array(data.bytes)], { type: data.contentType });
    const uri = URL.createObjectURL(blob);
    // Set from a resolved promise, not in the effect's body, which would render twice at once.
    void Promise.resolve().then(() => setMade({ data, uri }));
    return () => URL.revokeObjectURL(uri);
  }, [data]);
  return made?.data === data ? made.uri : undefined;
}

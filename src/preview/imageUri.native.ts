import { useMemo } from 'react';

import type { DrivePreviewData } from '../api';
import { base64 } from './base64';

// Android's and iOS's Image read data: addresses directly; nothing touches the file system.
export function useImageUri(data: DrivePreviewData): string | undefined {
  return useMemo(
    () => `data:${data.contentType || 'image/*'};base64,${base64(data.bytes)}`,
    [data],
  );
}

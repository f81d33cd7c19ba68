import { createContext, useContext } from 'react';

import type { DrivePreviewData, HttpClient } from '../api';
import type { DriveAccess } from '../models';

/** Everything the preview screen is opened with. */
export interface PreviewEntry {
  access: DriveAccess;
  sessionToken: string | undefined;
  data: DrivePreviewData | undefined;
  httpClient: HttpClient;
}

/** Shows the preview screen; settles when the user has closed it. */
export type OpenPreview = (entry: PreviewEntry) => Promise<void>;

const NO_NAVIGATOR: OpenPreview = () =>
  Promise.reject(new Error('No navigator shows previews here'));

export const PreviewOpenerContext = createContext<OpenPreview>(NO_NAVIGATOR);

export function usePreviewOpener(): OpenPreview {
  return useContext(PreviewOpenerContext);
}

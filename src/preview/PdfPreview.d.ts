import type { JSX } from 'react';

import type { DrivePreviewData } from '../api';

/** The pages of a downloaded PDF document, scrolling (and on phones zooming) through them. */
export declare function PdfPreview(props: { data: DrivePreviewData | undefined }): JSX.Element;

import type { JSX } from 'react';

import type { PdfPreviewProps } from './PdfPreviewTypes';

export type { PdfPreviewProps } from './PdfPreviewTypes';

/** The pages of a downloaded PDF document, scrolling (and on phones zooming) through them. */
export declare function PdfPreview(props: PdfPreviewProps): JSX.Element;

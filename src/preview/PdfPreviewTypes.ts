import type { DrivePreviewData } from '../api';

export interface PdfPreviewProps {
  /** The downloaded document; undefined when the download gave nothing to show. */
  data: DrivePreviewData | undefined;
}

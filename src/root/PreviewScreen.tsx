import { DrivePreviewPage } from '../preview/DrivePreviewPage';
import { MissingPreviewData } from '../preview/PreviewMessage';
import type { PreviewEntry } from '../preview/previewOpener';

/**
 * The preview screen's body, loaded on its own: its viewers bring the gesture and animation
 * libraries, the players and the PDF code, which the file list does not need.
 */
export function PreviewScreen({
  entry,
  onBack,
}: {
  entry: PreviewEntry | undefined;
  onBack: () => void;
}) {
  if (entry === undefined) return <MissingPreviewData />;
  return <DrivePreviewPage {...entry} onBack={onBack} />;
}

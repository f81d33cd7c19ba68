/** The browser's record of an open preview, so that its back button closes the preview. */
export interface PreviewHistoryEntry {
  /** The preview was closed inside the app: its entry is taken off the browser's history. */
  closedByApp(): void;
}

export type TrackPreviewInHistory = (onBrowserBack: () => void) => PreviewHistoryEntry;

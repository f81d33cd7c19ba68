import type { PreviewHistoryEntry, TrackPreviewInHistory } from './previewHistoryTypes';

const NOTHING_TO_UNDO: PreviewHistoryEntry = { closedByApp: () => undefined };

// Phones have no browser history: the system back is handled by the navigator itself.
export const trackPreviewInHistory: TrackPreviewInHistory = () => NOTHING_TO_UNDO;

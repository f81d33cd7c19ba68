import type { TrackPreviewInHistory } from './previewHistoryTypes';

export declare const trackPreviewInHistory: TrackPreviewInHistory;

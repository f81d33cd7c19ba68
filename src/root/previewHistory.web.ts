import type { TrackPreviewInHistory } from './previewHistoryTypes';

/**
 * Pushes an entry when a preview opens, so the browser's back button lands on the list instead
 * of leaving the app. Whichever way the preview closes, the entry goes with it exactly once.
 */
export const trackPreviewInHistory: TrackPreviewInHistory = (onBrowserBack) => {
  let open = true;
  const onPopState = () => {
    if (!open) return;
    open = false;
    window.removeEventListener('popstate', onPopState);
    onBrowserBack();
  };
  window.history.pushState({ ombrelPreview: true }, '');
  window.addEventListener('popstate', onPopState);
  return {
    closedByApp() {
      if (!open) return;
      open = false;
      window.removeEventListener('popstate', onPopState);
      window.history.back();
    },
  };
};

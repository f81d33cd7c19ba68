import { codeLoader } from './codeLoader';

// Each `import()` here is a file of its own in the web build, so that the sign-in screen starts
// without the signed-in screens, and the file list without the preview's viewers.
export const signedInScreens = codeLoader(() => import('./SignedInNavigator'));
export const previewScreen = codeLoader(() => import('./PreviewScreen'));

/** How long a screen is shown before the code of the likely next one is fetched. */
export const PREFETCH_AFTER_MS = 2000;

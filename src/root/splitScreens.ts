import { codeLoader } from '../ui/codeLoader';

// Each `import()` here is a file of its own in the web build, so that the sign-in screen starts
// without the signed-in screens, and the file list without the preview's viewers or the
// transfers screen.
export const signedInScreens = codeLoader(() => import('./SignedInNavigator'));
export const previewScreen = codeLoader(() => import('./PreviewScreen'));
export const transfersScreen = codeLoader(() => import('../transfers/TransfersPage'));

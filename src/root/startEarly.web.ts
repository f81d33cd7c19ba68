// For its effects: Expo sets up the loading of split-off code, which the session's start uses at
// once. Modules are evaluated on first use, so this must be said here rather than left to the
// entry's import of Expo.
import 'expo';

import { appSession } from './appSession';

// Imported by the entry before the screens' code. In a browser the stored token is read at once,
// so the signed-in code and the first list are on their way while that code is being evaluated,
// instead of after it.
appSession();

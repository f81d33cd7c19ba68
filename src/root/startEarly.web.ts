import { appSession } from './appSession';

// Imported by the entry before the screens' code. In a browser the stored token is read at once,
// so the signed-in code and the first list are on their way while that code is being evaluated,
// instead of after it.
appSession();

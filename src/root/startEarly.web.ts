import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { appSession } from './appSession';

// Imported by the entry before the screens' code. In a browser the stored token is read at once,
// so the signed-in code and the first list are on their way while that code is being evaluated,
// instead of after it.
appSession();

// Every screen draws icons from this font. Each icon registers it on its first mount otherwise,
// after the first layout of the page, which then has to be redone with the font's rule added;
// here the rule is in place before anything is drawn and the download starts at once. A font that
// does not arrive leaves the icons blank, as it would have anyway.
MaterialCommunityIcons.loadFont().catch(() => undefined);

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * Declares the icons' font to the page and starts fetching it, before anything is drawn. An
 * icon drawn while its font is not declared yet draws nothing, declares the font itself, and
 * draws again once the font has arrived: on a cold start in a browser the icons of the first
 * screen showed a few hundred milliseconds after the rest of it. Once declared, every icon
 * draws its glyph at once, and the browser shows them as soon as the font is in.
 */
export function startIconFont(): void {
  // A font that never arrives leaves the icons blank, as it always has; nothing waits on it.
  MaterialCommunityIcons.loadFont().catch(() => undefined);
}

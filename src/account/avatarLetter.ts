/**
 * The letter in the avatar: the first character of the user's label, upper-cased. Blanks in
 * front are skipped (a display name may start with one), or the avatar would look empty. A
 * character outside the basic plane (an emoji, a rare ideograph) keeps both halves of its
 * surrogate pair, so the avatar never shows half a character. An empty label (no names and no
 * e-mail) gives an empty text; the avatar then shows a person icon instead.
 */
export function avatarLetter(label: string): string {
  const first = label.trimStart().codePointAt(0);
  if (first === undefined) return '';
  return String.fromCodePoint(first).toUpperCase();
}

/**
 * Half of a UTF-16 surrogate pair with no other half. Such text has no UTF-8 form: SQLite would
 * store U+FFFD in its place, so two names that differ only there would come back equal.
 */
export function hasLoneSurrogate(text: string): boolean {
  return /\p{Cs}/u.test(text);
}

/** Why a file or folder name is refused, in the words shown to the user. */
export function fileNameProblem(name: string): string | undefined {
  if (name.trim() === '') return '名称不能为空。';
  if (name === '.' || name === '..') return '名称不能是“.”或“..”。';
  if (hasLoneSurrogate(name)) return '名称含有无效的字符（不成对的 Unicode 代理项）。';
  if (/[/\\]/.test(name)) return '名称不能包含“/”或“\\”。';
  // C0 and C1 controls, plus the line and paragraph separators.
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(name)) return '名称不能包含控制字符。';
  if (Buffer.byteLength(name, 'utf8') > 255) return '名称过长（最多 255 个字节）。';
  return undefined;
}

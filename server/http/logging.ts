/**
 * The path as it may appear in the log: no query (it can hold tokens and
 * signatures) and no grant or share ids, which work as capabilities.
 */
export function loggablePath(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path
    .replace(/^\/content\/.*/, '/content/[grant]')
    .replace(/^\/drive\/shared\/[^/]+/, '/drive/shared/[share]');
}

import { prettyJson } from './jsonLayout';

/**
 * The text of a preview: the bytes as UTF-8 with U+FFFD for malformed sequences (the declared
 * charset is not consulted), re-indented when the content is JSON.
 */
export function previewText(bytes: Uint8Array, contentType: string, fileName: string): string {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (!isJsonText(contentType, fileName)) return text;
  try {
    return prettyJson(text);
  } catch {
    // Not JSON after all: shown as it came.
    return text;
  }
}

/** JSON by its type (`application/json`, `+json`) or, when typed as anything, by its name. */
export function isJsonText(contentType: string, fileName: string): boolean {
  return contentType.includes('json') || fileName.toLowerCase().endsWith('.json');
}

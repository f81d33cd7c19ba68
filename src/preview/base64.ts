const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding. Hermes has no Buffer, and btoa wants a binary string first. */
export function base64(bytes: Uint8Array): string {
  const parts: string[] = [];
  // Chunks keep the intermediate strings short on large files.
  const chunk = 3 * 4096;
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(start + chunk, bytes.length);
    let piece = '';
    for (let i = start; i < end; i += 3) {
      const a = bytes[i] ?? 0;
      const b = bytes[i + 1] ?? 0;
      const c = bytes[i + 2] ?? 0;
      const triple = (a << 16) | (b << 8) | c;
      piece += ALPHABET.charAt((triple >> 18) & 63) + ALPHABET.charAt((triple >> 12) & 63);
      piece += i + 1 < end ? ALPHABET.charAt((triple >> 6) & 63) : '=';
      piece += i + 2 < end ? ALPHABET.charAt(triple & 63) : '=';
    }
    parts.push(piece);
  }
  return parts.join('');
}

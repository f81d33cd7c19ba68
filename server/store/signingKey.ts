import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const KEY_FILE = 'signing.key';

/**
 * The key behind presigned URLs, content grants and code digests. A configured key
 * wins; otherwise one is made at first start and kept (owner-only) in the data folder,
 * so that URLs handed out before a restart stay valid.
 */
export function loadSigningKey(configured: string | undefined, dataDir: string): Buffer {
  if (configured !== undefined) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, KEY_FILE);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 43) return Buffer.from(stored, 'base64url');
  } catch (error) {
    // Not `instanceof Error`: errors from Node's own modules may come from another realm.
    const missing =
      typeof error === 'object' && error !== null && Reflect.get(error, 'code') === 'ENOENT';
    if (!missing) throw error;
  }
  const key = randomBytes(32);
  fs.writeFileSync(file, key.toString('base64url') + '\n', { mode: 0o600 });
  return key;
}

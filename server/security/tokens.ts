import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** 32 random bytes as base64url: 43 characters, the form of every bearer and hand-off token. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A shorter random id for things named in URLs (uploads, shares, blobs). */
export function randomId(bytes = 16): string {
  return randomBytes(bytes).toString('base64url');
}

export function randomDigits(count: number): string {
  return String(randomInt(0, 10 ** count)).padStart(count, '0');
}

/** Tokens are stored only as this digest, so a copy of the database signs nobody in. */
export function sha256Hex(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

export function hmacBase64Url(key: Buffer, message: string): string {
  return createHmac('sha256', key).update(message, 'utf8').digest('base64url');
}

/** Constant-time comparison of two texts; texts of different length are simply unequal. */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  if (left.length !== right.length) return false;
  return timingSafeEqual(left, right);
}

import { sha256 } from '@noble/hashes/sha2';

import { ApiException } from '../api';
import type { SecureRandomBytes } from '../platform/secureRandom';

export const PKCE_UNAVAILABLE_MESSAGE = '无法安全地开始 Google 登录，请重试。';

/** The proof of one sign-in attempt: the verifier stays in the app, the challenge goes out. */
export interface PkcePair {
  readonly verifier: string;
  readonly challenge: string;
}

const VERIFIER_BYTES = 32;
const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Unpadded base64url, written out here: Hermes has no Buffer and btoa wants a binary string. */
export function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const triple = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c += 1) text += BASE64URL[(triple >> (18 - 6 * c)) & 63];
  }
  return text;
}

/**
 * A new verifier (43 characters of base64url over 32 random bytes) and its S256 challenge.
 * Synchronous, and the digest is plain JavaScript: a browser pop-up must open within the click,
 * and Web Crypto's digest is async and missing on plain-http pages.
 */
export function createPkcePair(randomBytes: SecureRandomBytes): PkcePair {
  let random: Uint8Array;
  try {
    random = randomBytes(VERIFIER_BYTES);
  } catch {
    // iOS reports a failed SecRandomCopyBytes by throwing; no attempt starts without a verifier.
    throw new ApiException(PKCE_UNAVAILABLE_MESSAGE);
  }
  // A source that hands back fewer bytes would quietly weaken every verifier.
  if (random.length !== VERIFIER_BYTES) throw new ApiException(PKCE_UNAVAILABLE_MESSAGE);
  const verifier = base64Url(random);
  const challenge = base64Url(sha256(new TextEncoder().encode(verifier)));
  return { verifier, challenge };
}

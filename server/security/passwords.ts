import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  /** CPU/memory cost, a power of two. */
  n: number;
  r: number;
  p: number;
}

/** 2^17 with r = 8 takes 128 MiB and a good part of a second per hash. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { n: 2 ** 17, r: 8, p: 1 };

/**
 * Past this a stored cost is taken as damaged rather than derived: verifying it could take
 * gigabytes. It leaves ample room above the default for raising the cost later.
 */
const MAX_STORED_COST: ScryptCost = { n: 2 ** 20, r: 16, p: 4 };

const KEY_LENGTH = 32;

/**
 * Node refuses to derive when scrypt would need more than `maxmem` bytes (32 MiB unless told),
 * which the default cost exceeds: 128 * N * r for the big table, 128 * r * p for the blocks,
 * and some room on top.
 */
function memoryFor(cost: ScryptCost): number {
  return 128 * cost.n * cost.r + 128 * cost.r * cost.p + 1024 * 1024;
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: cost.n, r: cost.r, p: cost.p, maxmem: memoryFor(cost) },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Encodes the cost with the hash so that the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.n, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const cost = { n: Number(n), r: Number(r), p: Number(p) };
  // Each hash carries the cost it was made with: older, cheaper hashes keep verifying.
  if (![cost.n, cost.r, cost.p].every((value) => Number.isSafeInteger(value) && value > 0)) {
    return false;
  }
  if (cost.n > MAX_STORED_COST.n || cost.r > MAX_STORED_COST.r || cost.p > MAX_STORED_COST.p) {
    return false;
  }
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), cost);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/*
 * Pins down the stored form of password hashes and shows that verification relies on the cost
 * inside the stored text, not on the current default. Damaged or oversized values must give false
 * instead of throwing.
 */
import { DEFAULT_SCRYPT_COST, hashPassword, verifyPassword } from './passwords';

// Made with N = 16384, r = 8, p = 1, the cost before it was raised.
const OLD_HASH =
  'scrypt$16384$8$1$b21icmVsLW9sZC1zYWx0IQ==$sJSmjHM+dLKyHBaCX8b0mCX6Uap6vNtd4xk8sAdXPHg=';

describe('password hashes', () => {
  it('are made at N = 2^17, r = 8, p = 1 by default, within what Node lets scrypt use', async () => {
    expect(DEFAULT_SCRYPT_COST).toEqual({ n: 131072, r: 8, p: 1 });
    const stored = await hashPassword('a new password');
    // A 16-byte salt takes 24 base64 characters with padding, and a 32-byte key takes 44.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifyPassword('a new password', stored)).toBe(true);
  });

  it('made at the old cost keep verifying from the cost stored with them', async () => {
    expect(await verifyPassword('old password 2025', OLD_HASH)).toBe(true);
    expect(await verifyPassword('old password 2026', OLD_HASH)).toBe(false);
  });

  it('follow the cost they are made with, so tests can keep theirs cheap', async () => {
    const stored = await hashPassword('cheap', { n: 1024, r: 8, p: 1 });
    expect(stored.startsWith('scrypt$1024$8$1$')).toBe(true);
    expect(await verifyPassword('cheap', stored)).toBe(true);
  });

  // Each value is refused before any key is derived: "lots" becomes NaN, and r = 4096 exceeds the
  // limit of 16. The search text is a plain string without capture groups, so "$1" in a
  // replacement stays literal.
  it.each([
    ['another scheme', OLD_HASH.replace('scrypt', 'bcrypt')],
    ['no key', 'scrypt$16384$8$1$b21icmVsLW9sZC1zYWx0IQ=='],
    ['a cost of zero', OLD_HASH.replace('$16384$', '$0$')],
    ['a cost that is not a number', OLD_HASH.replace('$16384$', '$lots$')],
    ['a cost far beyond any we make (2^30)', OLD_HASH.replace('$16384$', '$1073741824$')],
    ['a block size far beyond any we make', OLD_HASH.replace('$8$1$', '$4096$1$')],
  ])('refuse a stored value with %s', async (_label, stored) => {
    expect(await verifyPassword('old password 2025', stored)).toBe(false);
  });
});

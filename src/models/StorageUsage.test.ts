/*
 * Feeds plain JSON objects through `StorageUsage.fromJson` and checks the two stored figures
 * together with the fraction derived from them. One table covers absent, null, negative,
 * fractional and very large figures; a second covers wrong JSON types, which must throw. The last
 * test checks that the instance is frozen.
 */
import { RecordFormatError, StorageUsage } from '.';

describe('StorageUsage', () => {
  it.each<[string, Record<string, unknown>, number, number, number]>([
    ['a quarter used', { used_bytes: 25, total_bytes: 100 }, 25, 100, 0.25],
    ['nothing allowed is 0, not a division failure', { used_bytes: 10, total_bytes: 0 }, 10, 0, 0],
    ['both absent', {}, 0, 0, 0],
    ['null figures are absent', { used_bytes: null, total_bytes: null }, 0, 0, 0],
    ['more used than allowed is 1', { used_bytes: 150, total_bytes: 100 }, 150, 100, 1],
    ['a negative figure gives 0', { used_bytes: -5, total_bytes: 100 }, -5, 100, 0],
    ['figures cut to integers', { used_bytes: 10.9, total_bytes: 40.2 }, 10, 40, 0.25],
    [
      'figures above 32 bits',
      { used_bytes: 3 * 2 ** 32, total_bytes: 12 * 2 ** 32 },
      3 * 2 ** 32,
      12 * 2 ** 32,
      0.25,
    ],
  ])('%s', (_name, json, used, total, fraction) => {
    const usage = StorageUsage.fromJson(json);
    expect([usage.usedBytes, usage.totalBytes]).toEqual([used, total]);
    // The fraction comes from the figures after they are cut: 10.9 of 40.2 gives 10 / 40 = 0.25,
    // not about 0.271.
    expect(usage.fraction).toBeCloseTo(fraction, 10);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"used_bytes" a text', { used_bytes: '1', total_bytes: 2 }],
    ['"total_bytes" a boolean', { used_bytes: 1, total_bytes: true }],
  ])('fails with a format error for %s', (_name, json) => {
    expect(() => StorageUsage.fromJson(json)).toThrow(RecordFormatError);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(StorageUsage.fromJson({}))).toBe(true);
  });
});

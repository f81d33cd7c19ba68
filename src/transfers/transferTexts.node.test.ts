/*
 * Pins the wording and numbers that the transfers list shows for byte counts, durations, entry
 * states and progress. The status cases spread a small change over one shared half-sent entry, so
 * each row shows only what sets its state apart. The expected strings are exact, down to
 * separators and rounding.
 */
import type { TransferEntry } from './transferEntry';
import {
  durationText,
  pickCounter,
  sizeText,
  transferFraction,
  transferStatus,
} from './transferTexts';

/**
 * With 5 MB left at 1 MB per second, this entry yields the 5 秒 in the first status row.
 */
const base: TransferEntry = {
  id: 't1',
  name: 'a.mp4',
  size: 10 * 1024 * 1024,
  parentFileId: undefined,
  pickId: 'p1',
  state: 'sending',
  sentBytes: 5 * 1024 * 1024,
  bytesPerSecond: 1024 * 1024,
  reason: undefined,
};

describe('transfer texts', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // Partial units round up: 3690 s is 1 hour with 90 s over, and 90 / 60 = 1.5 becomes 2 minutes.
  it.each([
    [0.2, '1 秒'],
    [59, '59 秒'],
    [61, '2 分钟'],
    [3600, '1 小时'],
    [3600 + 90, '1 小时 2 分钟'],
  ])('writes %d s left as %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it.each<[Partial<TransferEntry>, string]>([
    [{}, '5.0 MB / 10.0 MB · 1.0 MB/秒 · 剩余 5 秒'],
    [{ bytesPerSecond: undefined }, '5.0 MB / 10.0 MB'],
    [{ state: 'waiting' }, '等待上传'],
    [{ state: 'offline' }, '等待网络恢复 · 已上传 5.0 MB / 10.0 MB'],
    [{ state: 'failed', reason: '空间不足。' }, '失败：空间不足。'],
    [{ state: 'canceled' }, '已取消'],
    [{ state: 'done' }, '已完成 · 10.0 MB'],
  ])('says where an entry stands: %o', (change, text) => {
    expect(transferStatus({ ...base, ...change })).toBe(text);
  });

  it('counts an entry within its own pick only, and keeps an empty file at 0 until done', () => {
    const entries = [
      { ...base, id: 'x', pickId: 'other' },
      { ...base, id: 'a' },
      { ...base, id: 'b' },
    ];
    expect(pickCounter(entries[2] ?? base, entries)).toBe('2/2');
    // Zero size returns before the division, since 0 / 0 would give NaN.
    expect(transferFraction({ ...base, size: 0, sentBytes: 0 })).toBe(0);
    expect(transferFraction({ ...base, size: 0, state: 'done' })).toBe(1);
  });
});

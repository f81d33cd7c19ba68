import { rowDate, rowSize, rowSubtitle, storageAmount } from './formats';
import { driveFile } from '../../test/driveFixtures';

const GiB = 1024 ** 3;

describe('row sizes: KB rounded up, MB with one decimal, nothing larger', () => {
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [5 * GiB, '5120.0 MB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(rowSize(bytes)).toBe(text);
  });
});

describe('row dates: year unpadded, month and day two digits, local time', () => {
  it.each([
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    [new Date(2023, 11, 31, 0, 0), '2023-12-31'],
    [new Date(2024, 9, 10), '2024-10-10'],
    [new Date(987, 2, 4), '987-03-04'],
  ])('%s → %s', (date, text) => {
    expect(rowDate(date)).toBe(text);
  });
});

describe('storage amounts: B to TB, one decimal only below 10', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [10 * 1024 - 1, '10.0 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [5 * GiB, '5.0 GB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5, '1024 TB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(storageAmount(bytes)).toBe(text);
  });
});

describe('row subtitle', () => {
  const updatedAt = '2024-03-05T10:00:00';
  it.each([
    ['a file', { id: 1, name: 'a.txt', size: 2048, updatedAt }, '2 KB  ·  2024-03-05'],
    [
      'a folder, whatever size was sent',
      { id: 2, name: 'docs', folder: true, size: 4096, updatedAt },
      '文件夹  ·  2024-03-05',
    ],
    [
      'a shared file with its owner',
      { id: 3, name: 'b.pdf', size: 0, updatedAt, owner: 'alice' },
      '0 KB  ·  2024-03-05  ·  alice',
    ],
    [
      'a shared folder with its owner',
      { id: 4, name: 'pics', folder: true, updatedAt, owner: 'bob' },
      '文件夹  ·  2024-03-05  ·  bob',
    ],
  ])('%s', (_label, fields, text) => {
    expect(rowSubtitle(driveFile(fields))).toBe(text);
  });
});

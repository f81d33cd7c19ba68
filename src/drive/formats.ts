/** How the file list and the storage card write sizes and dates. */

import type { DriveFile } from '../models';
import { inLargestUnit } from '../ui/byteUnits';

const SUBTITLE_SEPARATOR = '  ·  ';

/** A row's size: whole KB rounded up, MB with one decimal, nothing larger. */
export function rowSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A row's date, in local time. */
export function rowDate(time: Date): string {
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
}

/** The line under a row's name: size (or that it is a folder), date, and the owner if known. */
export function rowSubtitle(file: DriveFile): string {
  const parts = [file.isFolder ? '文件夹' : rowSize(file.size), rowDate(file.updatedAt)];
  if (file.ownerUsername !== undefined) parts.push(file.ownerUsername);
  return parts.join(SUBTITLE_SEPARATOR);
}

/** An amount on the storage card: the largest unit that keeps it at 1 or more, up to TB. */
export function storageAmount(bytes: number): string {
  const { value, unit } = inLargestUnit(bytes);
  const decimals = unit === 'B' || value >= 10 ? 0 : 1;
  return `${value.toFixed(decimals)} ${unit}`;
}

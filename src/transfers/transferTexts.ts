import { secondsLeft, type TransferEntry } from './transferEntry';
import { inLargestUnit } from '../ui/byteUnits';

/** A byte count with one decimal in the largest unit that keeps it at 1 or more. */
export function sizeText(bytes: number): string {
  const { value, unit } = inLargestUnit(Math.max(0, bytes));
  return unit === 'B' ? `${Math.round(value)} B` : `${value.toFixed(1)} ${unit}`;
}

/** "n/m": the entry's place among the files picked with it. */
export function pickCounter(entry: TransferEntry, entries: readonly TransferEntry[]): string {
  const pick = entries.filter((e) => e.pickId === entry.pickId);
  return `${pick.findIndex((e) => e.id === entry.id) + 1}/${pick.length}`;
}

/** Time left, rounded the way people say it. */
export function durationText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, Math.ceil(seconds))} 秒`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)} 分钟`;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.ceil((seconds - hours * 3600) / 60);
  return minutes === 0 ? `${hours} 小时` : `${hours} 小时 ${minutes} 分钟`;
}

/** The line under an entry's name in the transfers list. */
export function transferStatus(entry: TransferEntry): string {
  switch (entry.state) {
    case 'waiting':
      return '等待上传';
    case 'offline':
      return `等待网络恢复 · 已上传 ${sizeText(entry.sentBytes)} / ${sizeText(entry.size)}`;
    case 'failed':
      return `失败：${entry.reason ?? '上传失败，请重试。'}`;
    case 'canceled':
      return '已取消';
    case 'done':
      return `已完成 · ${sizeText(entry.size)}`;
    case 'sending': {
      const parts = [`${sizeText(entry.sentBytes)} / ${sizeText(entry.size)}`];
      if (entry.bytesPerSecond !== undefined) parts.push(`${sizeText(entry.bytesPerSecond)}/秒`);
      const left = secondsLeft(entry);
      if (left !== undefined) parts.push(`剩余 ${durationText(left)}`);
      return parts.join(' · ');
    }
  }
}

/** How far along the entry is, 0 to 1. */
export function transferFraction(entry: TransferEntry): number {
  if (entry.state === 'done') return 1;
  if (entry.size <= 0) return 0;
  return Math.min(1, Math.max(0, entry.sentBytes / entry.size));
}

/** Where one file of the queue stands. */
export type TransferState =
  /** Queued behind others. */
  | 'waiting'
  | 'sending'
  /** Stopped by the network; it goes on once the service can be reached again. */
  | 'offline'
  /** Ended for a reason waiting will not mend: `reason` says which. */
  | 'failed'
  | 'canceled'
  | 'done';

/** One file of the queue as the views see it. Replaced, never changed, when anything moves. */
export interface TransferEntry {
  readonly id: string;
  readonly name: string;
  readonly size: number;
  /** The folder it goes into; undefined is the root. */
  readonly parentFileId: number | undefined;
  /** The files picked together share one; the snack bar counts "n/m" within it. */
  readonly pickId: string;
  readonly state: TransferState;
  /** Stored or on their way; falls back when a part starts over. */
  readonly sentBytes: number;
  /** Measured over the last seconds of sending; undefined until there is a measure. */
  readonly bytesPerSecond: number | undefined;
  readonly reason: string | undefined;
}

/** States the queue still has work in. */
export function isPending(entry: TransferEntry): boolean {
  return entry.state === 'waiting' || entry.state === 'sending' || entry.state === 'offline';
}

/** Seconds until the entry is sent at its current speed; undefined without a speed. */
export function secondsLeft(entry: TransferEntry): number | undefined {
  if (entry.bytesPerSecond === undefined || entry.bytesPerSecond <= 0) return undefined;
  return Math.max(0, (entry.size - entry.sentBytes) / entry.bytesPerSecond);
}

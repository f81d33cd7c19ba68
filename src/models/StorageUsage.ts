import { type JsonObject, readInteger } from './recordFields';

/** Bytes the user has stored and may store. */
export class StorageUsage {
  readonly usedBytes: number;
  readonly totalBytes: number;

  private constructor(usedBytes: number, totalBytes: number) {
    this.usedBytes = usedBytes;
    this.totalBytes = totalBytes;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StorageUsage {
    return new StorageUsage(
      readInteger(json, 'used_bytes') ?? 0,
      readInteger(json, 'total_bytes') ?? 0,
    );
  }

  /** Share of the allowance in use, from 0 to 1; 0 when nothing is allowed. */
  get fraction(): number {
    if (this.totalBytes === 0) return 0;
    return Math.min(1, Math.max(0, this.usedBytes / this.totalBytes));
  }
}

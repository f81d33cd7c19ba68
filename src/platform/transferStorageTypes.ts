export interface TransferStorage {
  /** The text last saved, or undefined when none (or it cannot be read: never throws for a missing/corrupt file). */
  load(): Promise<string | undefined>;
  /** Replaces the text; a crash part-way leaves the previous text readable (write a new file, then move it over the old). */
  save(text: string): Promise<void>;
}

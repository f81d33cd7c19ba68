import type { PreviewEntry } from './previewOpener';
import { clearPreviewFiles } from '../platform/previewCache';

interface OpenEntry {
  entry: PreviewEntry;
  closed: () => void;
}

/**
 * The open previews by key. The route carries only the key: the downloaded bytes are no
 * navigation state (not serialisable, and far too large to keep in it).
 */
export class PreviewStore {
  readonly #open = new Map<string, OpenEntry>();
  #counter = 0;

  /**
   * Made once the user is signed in, before any preview is open: the moment to remove copies a
   * previous run left behind when it was killed with a preview on screen.
   */
  constructor(clearLeftovers: () => void = clearPreviewFiles) {
    clearLeftovers();
  }

  /** A new key for `entry`, and a promise that settles when that preview is closed. */
  add(entry: PreviewEntry): { key: string; closed: Promise<void> } {
    this.#counter += 1;
    const key = `preview-${this.#counter}`;
    const closed = new Promise<void>((resolve) => this.#open.set(key, { entry, closed: resolve }));
    return { key, closed };
  }

  get(key: string): PreviewEntry | undefined {
    return this.#open.get(key)?.entry;
  }

  /** Forgets the entry and lets its opener go on; closing twice is harmless. */
  close(key: string): void {
    const open = this.#open.get(key);
    if (open === undefined) return;
    this.#open.delete(key);
    open.closed();
  }

  closeAll(): void {
    for (const key of [...this.#open.keys()]) this.close(key);
  }
}

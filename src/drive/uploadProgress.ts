/**
 * The progress of one file's upload, 0 to 1, for the snack bar that shows it. Lives from the
 * moment the bar is shown until the file's upload ends; after `dispose` it stays silent, so a
 * late report of the upload cannot reach a bar that is gone.
 */
export class UploadProgress {
  #value = 0;
  #listeners = new Set<() => void>();
  #disposed = false;

  get value(): number {
    return this.#value;
  }

  set(value: number): void {
    const next = Math.min(Math.max(value, 0), 1);
    if (this.#disposed || next === this.#value) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** For `useSyncExternalStore`: bound, so it can be handed over as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#disposed) return () => undefined;
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.#value;

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

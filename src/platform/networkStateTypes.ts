export interface NetworkWatch {
  /** Whether the device has a usable connection now, as best the platform knows (unknown counts as online). */
  isOnline(): Promise<boolean>;
  /** Called with each change; gives back a function that stops the watch. */
  watch(listener: (online: boolean) => void): () => void;
}

/**
 * Code that is fetched on first use. In the web build every `import()` becomes a file of its own
 * that the browser fetches when it is first asked for; on phones the code is in the one bundle
 * and the promise settles at once. A loader asks once, keeps what arrived, and forgets a failed
 * fetch so that the next call tries again.
 */
export interface CodeLoader<T> {
  load(): Promise<T>;
  /** What has arrived so far, for a render that should not wait another turn for it. */
  loaded(): T | undefined;
}

export function codeLoader<T>(fetchCode: () => Promise<T>): CodeLoader<T> {
  let arrived: { code: T } | undefined;
  let pending: Promise<T> | undefined;
  return {
    load() {
      if (arrived) return Promise.resolve(arrived.code);
      // A loader that throws before it hands back its promise fails the same way as a fetch
      // that fails later: its callers hear of it only through the promise.
      pending ??= new Promise<T>((resolve) => resolve(fetchCode())).then(
        (code) => {
          arrived = { code };
          return code;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    loaded: () => arrived?.code,
  };
}

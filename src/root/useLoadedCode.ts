import { useCallback, useEffect, useState } from 'react';

import type { CodeLoader } from './codeLoader';

export type LoadedCode<T> =
  { state: 'ready'; code: T } | { state: 'loading' } | { state: 'failed'; retry: () => void };

/**
 * The code of `loader` once it has arrived, fetched as soon as `wanted` holds.
 *
 * Not `React.lazy` under a Suspense boundary: React renders a boundary's retry at a priority
 * that gives way to every other update and never becomes urgent. Under a spinner that animates
 * through React state on every frame (Paper's indicator does on the web) and a slow CPU, the
 * retry of a large screen is restarted every frame and never finishes, so the app stayed on its
 * splash. Here the arrival is an ordinary state update, which React renders in one go.
 */
export function useLoadedCode<T>(loader: CodeLoader<T>, wanted = true): LoadedCode<T> {
  const [, setArrivals] = useState(0);
  const [failure, setFailure] = useState<{ attempt: number } | undefined>();
  const [attempt, setAttempt] = useState(0);
  const code = loader.loaded();
  const missing = wanted && code === undefined;

  useEffect(() => {
    if (!missing) return;
    let current = true;
    loader.load().then(
      () => {
        if (current) setArrivals((n) => n + 1);
      },
      () => {
        if (current) setFailure({ attempt });
      },
    );
    return () => {
      current = false;
    };
  }, [loader, missing, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  if (code !== undefined) return { state: 'ready', code };
  if (failure?.attempt === attempt) return { state: 'failed', retry };
  return { state: 'loading' };
}

/**
 * Fetches `loader`'s code a while after the calling screen shows, so that the screen the user
 * is likely to open next is there when asked for, without taking from this screen's start.
 */
export function usePrefetch<T>(loader: CodeLoader<T>, delayMs: number, enabled = true): void {
  useEffect(() => {
    if (!enabled || loader.loaded() !== undefined) return;
    const timer = setTimeout(() => {
      // A failure here is not the user's concern yet: opening the screen tries again.
      loader.load().catch(() => undefined);
    }, delayMs);
    return () => clearTimeout(timer);
  }, [loader, delayMs, enabled]);
}

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

type Render<T> = (close: (result: T) => void) => ReactNode;

interface Pending {
  id: number;
  node: ReactNode;
  settle: () => void;
}

/**
 * Shows one dialog at a time and hands its answer back as a promise, so an action can read
 * as a sequence of waits. A dialog still open when its owner goes away answers `onGone`.
 */
export function usePromiseDialog(): [ReactNode, <T>(render: Render<T>, onGone: T) => Promise<T>] {
  const [pending, setPending] = useState<Pending | undefined>(undefined);
  const pendingRef = useRef<Pending | undefined>(undefined);
  const nextId = useRef(1);

  useEffect(
    () => () => {
      pendingRef.current?.settle();
      pendingRef.current = undefined;
    },
    [],
  );

  const open = useCallback(<T,>(render: Render<T>, onGone: T): Promise<T> => {
    // A new dialog replaces one still open; the old one answers as if dismissed.
    pendingRef.current?.settle();
    return new Promise<T>((resolve) => {
      const id = nextId.current++;
      let done = false;
      const close = (result: T) => {
        if (done) return;
        done = true;
        if (pendingRef.current?.id === id) pendingRef.current = undefined;
        setPending((p) => (p?.id === id ? undefined : p));
        resolve(result);
      };
      const entry: Pending = { id, node: render(close), settle: () => close(onGone) };
      pendingRef.current = entry;
      setPending(entry);
    });
  }, []);

  return [pending?.node, open];
}

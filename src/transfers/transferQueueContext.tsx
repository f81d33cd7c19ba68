import { createContext, useContext, useSyncExternalStore } from 'react';

import type { TransferEntry } from './transferEntry';
import type { TransferQueue } from './TransferQueue';

export const TransferQueueContext = createContext<TransferQueue | undefined>(undefined);

/** The app's one transfer queue; screens that upload sit below its provider. */
export function useTransferQueue(): TransferQueue {
  const queue = useContext(TransferQueueContext);
  if (queue === undefined)
    throw new Error('useTransferQueue needs a TransferQueueContext above it');
  return queue;
}

export function useTransferEntries(queue: TransferQueue): readonly TransferEntry[] {
  return useSyncExternalStore(queue.subscribe, queue.getSnapshot);
}

/** Opens the transfers screen; the navigator provides it. */
export const OpenTransfersContext = createContext<() => void>(() => undefined);

export function useOpenTransfers(): () => void {
  return useContext(OpenTransfersContext);
}

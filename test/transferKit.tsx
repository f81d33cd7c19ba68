// A transfer queue for screen tests: the real queue over the session's client, with the
// device's parts (network, saved state, kept files) in memory.
import type { ReactNode } from 'react';

import { FakeNetwork, MemoryQueuedFiles, MemoryTransferStorage } from './transferFakes';
import type { Session } from '../src/session/Session';
import { TransferQueue } from '../src/transfers/TransferQueue';
import { TransferQueueContext } from '../src/transfers/transferQueueContext';

export interface TestTransfers {
  readonly queue: TransferQueue;
  readonly network: FakeNetwork;
  readonly storage: MemoryTransferStorage;
  readonly files: MemoryQueuedFiles;
}

const made: TransferQueue[] = [];

/** A restored queue; `stopTestTransfers` in an afterEach lets them all go. */
export function testTransfers(session: Session): TestTransfers {
  const network = new FakeNetwork();
  const storage = new MemoryTransferStorage();
  const files = new MemoryQueuedFiles();
  const queue = new TransferQueue({
    uploader: session.api,
    account: session,
    network,
    storage,
    files,
    retryDelaysMs: [20, 40],
  });
  made.push(queue);
  queue.attach();
  return { queue, network, storage, files };
}

export function stopTestTransfers(): void {
  for (const queue of made.splice(0)) queue.dispose();
}

export function WithTransfers({ queue, children }: { queue: TransferQueue; children: ReactNode }) {
  return <TransferQueueContext.Provider value={queue}>{children}</TransferQueueContext.Provider>;
}

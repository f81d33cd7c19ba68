import { useEffect } from 'react';

import type { TransferQueue } from './TransferQueue';
import { useOpenTransfers } from './transferQueueContext';
import { TransferSnack } from './TransferSnack';
import { useMessenger } from '../ui/messenger';

/** A progress bar stays until its file's upload ends, however long that takes. */
export const UPLOAD_SNACK_MS = 86_400 * 1000;

/**
 * The queue's snack bars wherever the user is: one per file while it goes up, with a way to the
 * transfers screen, and one naming each file that failed with the reason.
 */
export function useTransferSnacks(queue: TransferQueue): void {
  const messenger = useMessenger();
  const openTransfers = useOpenTransfers();

  useEffect(() => {
    let shown: { entryId: string; snack: number } | undefined;
    const follow = () => {
      const running = queue
        .getSnapshot()
        .find((entry) => entry.state === 'sending' || entry.state === 'offline');
      if (shown !== undefined && shown.entryId === running?.id) return;
      if (shown !== undefined) messenger.hide(shown.snack);
      shown = undefined;
      if (running === undefined) return;
      const snack = messenger.show(<TransferSnack queue={queue} entryId={running.id} />, {
        durationMs: UPLOAD_SNACK_MS,
        action: { label: '查看', onPress: openTransfers },
      });
      shown = { entryId: running.id, snack };
    };
    const stopFollowing = queue.subscribe(follow);
    const stopFailures = queue.onFinished((entry) => {
      if (entry.state === 'failed') {
        messenger.show(`${entry.name}: ${entry.reason ?? ''}`, { error: true });
      }
    });
    follow();
    return () => {
      stopFollowing();
      stopFailures();
      if (shown !== undefined) messenger.hide(shown.snack);
    };
  }, [queue, messenger, openTransfers]);
}

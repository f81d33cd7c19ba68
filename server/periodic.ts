/** A background task of a running service, repeated on a timer that never keeps the process alive. */
export interface Periodic {
  /** No further runs; settles once a run under way has finished. */
  stop(): Promise<void>;
}

/**
 * Runs `task` every `everyMs`. A run that outlasts the interval is not joined by a second one:
 * the tick that finds it still going is skipped. Failures go to `onError` and the timer goes on.
 */
export function runEvery(
  everyMs: number,
  task: () => Promise<void>,
  onError: (error: unknown) => void,
): Periodic {
  let running: Promise<void> | undefined;
  let stopped = false;
  const timer = setInterval(() => {
    if (stopped || running !== undefined) return;
    running = Promise.resolve()
      .then(task)
      .catch(onError)
      .finally(() => {
        running = undefined;
      });
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}

/*
 * Tests the repeating timer with real 5 ms intervals and tasks whose end the test controls.
 * Holding a run open shows that ticks are skipped and that stop waits; a task that throws shows
 * that errors are reported without ending the timer.
 */
import { runEvery } from './periodic';
import { waitFor } from './testing/waitFor';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A task whose runs each wait until the test lets them end. */
function heldTask() {
  const releases: (() => void)[] = [];
  return {
    releases,
    // Each run adds its own resolver when it starts, so the length counts started runs, including
    // ended ones.
    runs: () => releases.length,
    task: () => new Promise<void>((resolve) => releases.push(resolve)),
    releaseLast: () => releases[releases.length - 1]?.(),
  };
}

describe('runEvery', () => {
  it('never starts a run while the one before is still going', async () => {
    const held = heldTask();
    const periodic = runEvery(5, held.task, () => undefined);
    try {
      await waitFor(() => held.runs() === 1);
      // Many ticks pass while the first run hangs.
      await sleep(60);
      expect(held.runs()).toBe(1);
      held.releaseLast();
      await waitFor(() => held.runs() === 2);
      // The second run needs releasing too, or stop in the finally block would wait for it
      // forever.
      held.releaseLast();
    } finally {
      await periodic.stop();
    }
  });

  it('settles stop only once the run under way has ended, and runs no more after it', async () => {
    const held = heldTask();
    const periodic = runEvery(5, held.task, () => undefined);
    await waitFor(() => held.runs() === 1);
    let stopped = false;
    const stopping = periodic.stop().then(() => (stopped = true));
    // Several ticks fit into 30 ms, yet stop must stay pending because it awaits the held run.
    await sleep(30);
    expect(stopped).toBe(false);
    held.releaseLast();
    await stopping;
    await sleep(60);
    expect(held.runs()).toBe(1);
  });

  it('reports a failing run and keeps going', async () => {
    const failures: unknown[] = [];
    let runs = 0;
    const periodic = runEvery(
      5,
      async () => {
        runs += 1;
        throw new Error(`run ${runs}`);
      },
      (error) => failures.push(error),
    );
    try {
      // A second failure proves that the timer outlived the first.
      await waitFor(() => failures.length >= 2);
      expect(failures[0]).toEqual(new Error('run 1'));
    } finally {
      await periodic.stop();
    }
  });
});

import type { Child } from './children';

/**
 * Stops `children` (in reverse order of start) on SIGINT, SIGTERM or our own
 * exit, so that a stopped script leaves nothing running. `onSignal` runs the
 * script's own orderly shutdown; a second signal skips the wait and kills.
 */
export function stopChildrenOnExit(
  children: () => readonly Child[],
  onSignal: (code: number) => void,
) {
  let signalled = false;
  const handle = (code: number) => () => {
    if (signalled) {
      for (const child of children()) child.killNow();
      process.exit(code);
    }
    signalled = true;
    onSignal(code);
  };
  process.on('SIGINT', handle(130));
  process.on('SIGTERM', handle(143));
  process.on('SIGHUP', handle(129));
  process.on('exit', () => {
    for (const child of [...children()].reverse()) child.killNow();
  });
}

import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';

export type ExitStatus = { code: number | null; signal: NodeJS.Signals | null };

export type ChildOptions = {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  stdio?: StdioOptions;
  /**
   * Run the child in a process group of its own, so that stopping it also ends
   * everything it started (bundler workers, browsers). A child that reads the
   * terminal must stay in ours instead: a background group that reads the
   * terminal is suspended by it.
   */
  ownGroup?: boolean;
  /** The signal that asks the child to finish; SIGKILL follows after the grace time. */
  stopSignal?: NodeJS.Signals;
};

export type Child = {
  readonly name: string;
  readonly process: ChildProcess;
  /** Settles when the child has exited, with its code or signal; never rejects. */
  readonly exited: Promise<ExitStatus>;
  readonly status: ExitStatus | undefined;
  /** Asks the child (and its group) to stop, and kills whatever is left after `graceMs`. */
  stop(graceMs?: number): Promise<ExitStatus>;
  /** Last resort at our own exit, when there is no time to wait. */
  killNow(): void;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Describes an exit for messages: "code 1" or "signal SIGTERM". */
export function describeExit(status: ExitStatus): string {
  return status.signal ? `signal ${status.signal}` : `code ${status.code ?? 'unknown'}`;
}

/** The exit code a parent should take over from a child's exit. */
export function exitCodeOf(status: ExitStatus): number {
  if (status.code !== null) return status.code;
  return status.signal === 'SIGINT' ? 130 : 1;
}

export function startChild(
  name: string,
  command: string,
  args: readonly string[],
  options: ChildOptions = {},
): Child {
  const ownGroup = options.ownGroup ?? false;
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    stdio: options.stdio ?? 'inherit',
    detached: ownGroup,
  });
  let status: ExitStatus | undefined;
  const exited = new Promise<ExitStatus>((resolve) => {
    child.once('exit', (code, signal) => {
      status = { code, signal };
      resolve(status);
    });
    child.once('error', (error) => {
      // A command that could not be started never emits 'exit'.
      if (status === undefined && child.pid === undefined) {
        console.error(`${name}: ${error.message}`);
        status = { code: 127, signal: null };
        resolve(status);
      }
    });
  });

  const signal = (sig: NodeJS.Signals) => {
    const pid = child.pid;
    if (pid === undefined) return;
    try {
      if (ownGroup) process.kill(-pid, sig);
      else if (status === undefined) child.kill(sig);
    } catch {
      // Already gone.
    }
  };

  const running = () => {
    const pid = child.pid;
    if (pid === undefined) return false;
    if (!ownGroup) return status === undefined;
    try {
      process.kill(-pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  let stopping: Promise<ExitStatus> | undefined;
  const stop = (graceMs = 5000) => {
    stopping ??= (async () => {
      if (running()) {
        signal(options.stopSignal ?? 'SIGTERM');
        const deadline = Date.now() + graceMs;
        while (running() && Date.now() < deadline) await sleep(50);
        if (running()) signal('SIGKILL');
      }
      return exited;
    })();
    return stopping;
  };

  return {
    name,
    process: child,
    exited,
    get status() {
      return status;
    },
    stop,
    killNow: () => {
      if (running()) signal('SIGKILL');
    },
  };
}

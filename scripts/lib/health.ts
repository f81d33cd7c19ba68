import { describeExit, type Child } from './children';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answersOk(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    if (response.status !== 200) return false;
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && 'ok' in body && body.ok === true;
  } catch {
    return false;
  }
}

/**
 * Waits until `url` answers 200 {"ok": true}. Fails early when `child` (the
 * process that should answer) exits, rather than waiting out the time limit.
 */
export async function waitForHealth(
  url: string,
  options: { child?: Child; timeoutMs?: number; intervalMs?: number } = {},
): Promise<void> {
  const { child, timeoutMs = 60_000, intervalMs = 200 } = options;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child?.status) {
      throw new Error(
        `${child.name} exited (${describeExit(child.status)}) before ${url} answered`,
      );
    }
    if (await answersOk(url)) return;
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await sleep(intervalMs);
  }
}

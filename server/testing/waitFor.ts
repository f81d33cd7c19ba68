/**
 * Polls until `condition` holds, for what a running service does in the background. The limit
 * is generous on purpose: a loaded machine may be slow, and only a condition that never comes
 * true should fail a test.
 */
export async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

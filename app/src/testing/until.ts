// Waiting in tests: for a condition, with a bound generous enough for a busy machine.
export const TEST_WAIT_MS = 30_000;

/** Polls until the condition holds; fails with `what` if it still does not after `timeoutMs`. */
export async function until(condition: () => boolean | Promise<boolean>, what = 'condition', timeoutMs = TEST_WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

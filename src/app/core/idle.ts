/** The longest a piece of work handed to `whenIdle` waits for a quiet moment. */
export const IDLE_LIMIT_MS = 2_000;

/**
 * Runs `work` in a quiet moment of the main thread (or after `within` ms at the latest), so that
 * it comes between a member's taps rather than in front of one. Safari's web view has no idle
 * callbacks: there the work waits for the next task. Answers a function that calls the work off.
 */
export function whenIdle(work: () => void, within = IDLE_LIMIT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: within });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/**
 * Runs `work` once the frame under way has been painted: what a tap asks for that takes long then
 * comes after the first answer on screen, not before it.
 */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * Resolves with `value` in a task of its own: what waits for it does not lengthen the task that
 * asked, and a tap that came meanwhile is answered first. A message to itself rather than a
 * timer, which a browser slows to a second in a page not on screen.
 */
export function nextTask<T>(value: T): Promise<T> {
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done(value);
    };
    channel.port2.postMessage(null);
  });
}

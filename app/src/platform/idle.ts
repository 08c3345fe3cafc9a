/** Whether the browser can say when it is idle. */
export const idleKnown = (): boolean => typeof requestIdleCallback === 'function';

/**
 * Plans `callback` for the browser's next idle moment, at the latest after `limitMs`. Where the browser
 * cannot say it is idle nothing is planned and the answer is false: each caller chooses its own fallback.
 */
export function whenIdle(callback: (deadline: IdleDeadline) => void, limitMs?: number): boolean {
  if (!idleKnown()) return false;
  requestIdleCallback(callback, limitMs === undefined ? undefined : { timeout: limitMs });
  return true;
}

/** The id of the page's template holding the preloads of the first screen's code (written at build time). */
export const FIRST_SCREEN_CODE = 'first-screen-code';

/** Starts the preloads the page holds back in its template; a page without one has nothing to start. */
export function startFirstScreenPreloads(doc: Pick<Document, 'getElementById' | 'head'> = document): void {
  const held = doc.getElementById(FIRST_SCREEN_CODE);
  if (held instanceof HTMLTemplateElement) doc.head.append(held.content.cloneNode(true));
}

/** What waiting for the first paint needs of the page. */
export interface PaintEnvironment {
  document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  requestAnimationFrame(callback: () => void): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

const browserEnvironment = (): PaintEnvironment => ({
  document,
  requestAnimationFrame: (callback) => requestAnimationFrame(() => callback()),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
});

/**
 * Calls `start` once the browser has painted what the page already holds: a task queued from a frame
 * callback runs after that frame. A hidden page paints nothing until it is shown, so it starts at once.
 */
export function afterFirstPaint(start: () => void, env: PaintEnvironment = browserEnvironment()): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  if (env.document.visibilityState === 'hidden') {
    once();
    return;
  }
  env.requestAnimationFrame(() => env.setTimeout(once, 0));
  // Hidden before its first frame: frames stop, so it starts then instead.
  env.document.addEventListener('visibilitychange', once, { once: true });
}

import type { Log } from '../../platform/ports';

/**
 * How a screen starts work it does not wait for (a service call, a store read, a message box):
 * `step` starts at once and `use` takes its result; a failure of either (a rejection, or a throw,
 * also one of `step` before it returns) is written to the log once, as `label` and the error, and
 * goes no further. The screen keeps its fields as they were.
 *
 * The promise never rejects: it tells whether the step and `use` both succeeded, so a caller may
 * chain on it (`.then((done) => …)`, `.finally(…)`) or drop it without a rejection going unhandled.
 *
 *     attempt(ctx.log, 'order list', () => ctx.service.orderList(id), (list) => (this.odata = list));
 */
export function attempt<T>(log: Log, label: string, step: () => Promise<T>, use?: (value: T) => void): Promise<boolean> {
  let started: Promise<T>;
  try {
    started = step();
  } catch (error) {
    started = Promise.reject(error);
  }
  return started.then(
    (value) => {
      use?.(value);
      return true;
    },
  ).catch((error: unknown) => {
    log.error(label, error);
    return false;
  });
}

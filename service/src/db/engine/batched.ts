/**
 * Reads asked for in the same turn of the event loop, made as one statement. On PostgreSQL a
 * round trip costs the service more than a short read does, and requests that arrive together
 * each want one; the statement's snapshot is taken after every one of them arrived.
 */
export function batched<A, R>(readAll: (asks: A[]) => Promise<R[]>, most = 200): (ask: A) => Promise<R> {
  const waiting: { ask: A; resolve: (result: R) => void; reject: (error: unknown) => void }[] = [];
  const flush = () => {
    const batch = waiting.splice(0, most);
    if (waiting.length > 0) setImmediate(flush);
    readAll(batch.map((w) => w.ask)).then(
      (results) => batch.forEach((w, i) => w.resolve(results[i] as R)),
      (error: unknown) => batch.forEach((w) => w.reject(error)),
    );
  };
  return (ask) => new Promise((resolve, reject) => {
    if (waiting.length === 0) setImmediate(flush);
    waiting.push({ ask, resolve, reject });
  });
}

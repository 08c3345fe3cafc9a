/**
 * Reads under way at once from one `batched`. With more, each read answered fewer asks and the
 * order list cost more CPU per request, in the service and in the database; with one, a request
 * often waited for a whole read before its own was sent.
 */
const underWayAtMost = 2;

/**
 * Reads made as one statement for every ask that arrived since the last one was sent. On
 * PostgreSQL a round trip costs the service more than a short read does, and requests that
 * arrive together each want one. While `underWayAtMost` reads are under way, new asks wait and
 * go together in the read sent when one of them ends, so that under load one round trip answers
 * many. A read answers only asks that arrived before it was sent: its snapshot is taken after
 * every one of them.
 */
export function batched<A, R>(readAll: (asks: A[]) => Promise<R[]>, most = 200): (ask: A) => Promise<R> {
  const waiting: { ask: A; resolve: (result: R) => void; reject: (error: unknown) => void }[] = [];
  let reading = 0;
  let soon = false;
  const flush = () => {
    soon = false;
    if (reading >= underWayAtMost || waiting.length === 0) return;
    reading++;
    const batch = waiting.splice(0, most);
    // Sent from this call on: an ask made after it waits for a later read.
    readAll(batch.map((w) => w.ask)).then(
      (results) => batch.forEach((w, i) => w.resolve(results[i] as R)),
      (error: unknown) => batch.forEach((w) => w.reject(error)),
    ).finally(() => {
      reading--;
      flush();
    });
    // More than one read's worth waiting: the next goes too, if it may.
    if (waiting.length > 0) flush();
  };
  return (ask) => new Promise((resolve, reject) => {
    waiting.push({ ask, resolve, reject });
    // The asks of one turn go together; while no read may start, the end of one sends them.
    if (reading < underWayAtMost && !soon) {
      soon = true;
      setImmediate(flush);
    }
  });
}

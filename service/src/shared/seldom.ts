/**
 * Says a problem at most once a minute: a database restart breaks every connection at once, and a
 * full disk fails every checkpoint until there is room.
 */
export function onceAMinute(say: (message: string) => void): (message: string) => void {
  let last = -Infinity;
  return (message) => {
    const now = Date.now();
    if (now - last < 60_000) return;
    last = now;
    say(message);
  };
}

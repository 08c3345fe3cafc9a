// Interactions timed from a browser trace: from the input's own time stamp to the end of the frame that
// committed the last change it caused, and the longest main-thread task in between.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface Interaction {
  /** Input time stamp → main-thread commit of the frame holding the last DOM change. */
  ms: number;
  /** Longest main-thread task that overlapped that span. */
  longestTaskMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string; message?: string } };
}

const CHANGE_MARK = 'bench:change';
/** Input types that start an interaction: a key, or a touch/click. */
const STARTS = new Set(['keydown', 'keypress', 'pointerdown', 'touchstart', 'mousedown', 'click']);

/**
 * Installs the page-side marker: while armed, every batch of DOM changes outside the carousel leaves a
 * time stamp in the trace. It only looks at the changed nodes, so it costs next to nothing per change.
 */
export async function installChangeMarks(context: BrowserContext): Promise<void> {
  await context.addInitScript(({ mark }) => {
    const ignored = 'swiper-container, swiper-slide, .swiper, .swiper-wrapper, ion-ripple-effect';
    const w = window as unknown as { __benchArmed?: boolean; __benchLastChange?: number };
    const observer = new MutationObserver((records) => {
      if (!w.__benchArmed) return;
      const relevant = records.some((r) => {
        const node = r.target instanceof Element ? r.target : r.target.parentElement;
        return !node?.closest(ignored);
      });
      if (!relevant) return;
      w.__benchLastChange = performance.now();
      console.timeStamp(mark);
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  }, { mark: CHANGE_MARK });
}

async function collect(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (d: { value: object[] }) => events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame'] },
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  return events;
}

/** The renderer main thread the page's marks (or its input events) ran on. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const marked = events.find((e) => mains.has(`${e.pid}:${e.tid}`) && (e.name === 'TimeStamp' || e.name === 'EventDispatch'));
  if (!marked) throw new Error('the trace holds no work of the page');
  return { pid: marked.pid, tid: marked.tid };
}

/** Reads one interaction out of a trace of it alone. */
export function analyse(events: TraceEvent[], endMark: string = CHANGE_MARK): Interaction {
  const main = mainThread(events);
  const on = (e: TraceEvent) => e.pid === main.pid && e.tid === main.tid;
  // EventTiming carries the input's own time stamp, before any queueing on a busy thread.
  const starts = events.filter((e) => on(e) && e.name === 'EventTiming' && e.ph === 'b' && STARTS.has(e.args?.data?.type ?? ''));
  const dispatches = events.filter((e) => on(e) && e.name === 'EventDispatch' && STARTS.has(e.args?.data?.type ?? ''));
  const startEvents = starts.length > 0 ? starts : dispatches;
  if (startEvents.length === 0) throw new Error('the trace holds no input event');
  const start = Math.min(...startEvents.map((e) => e.ts));
  const marks = events.filter((e) => on(e) && e.name === 'TimeStamp' && e.args?.data?.message === endMark && e.ts >= start);
  // An input that leaves the page as it was (a longer text with the same rows in view) is done at the
  // first frame after its events were handled: that frame ran what they planned.
  const handled = dispatches.concat(events.filter((e) => on(e) && e.name === 'EventDispatch' && e.args?.data?.type === 'input'))
    .map((e) => e.ts + (e.dur ?? 0));
  if (marks.length === 0 && handled.length === 0) throw new Error('the input changed nothing on the page');
  const lastChange = marks.length > 0 ? Math.max(...marks.map((e) => e.ts)) : Math.max(...handled);
  const commit = events
    .filter((e) => on(e) && e.name === 'Commit' && e.ph === 'X' && e.ts >= lastChange)
    .sort((a, b) => a.ts - b.ts)[0];
  if (!commit) throw new Error('no frame was committed after the last change');
  const end = commit.ts + (commit.dur ?? 0);
  let longest = 0;
  for (const e of events) {
    if (!on(e) || e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined) continue;
    if (e.ts < end && e.ts + e.dur > start) longest = Math.max(longest, e.dur);
  }
  return { ms: (end - start) / 1000, longestTaskMs: longest / 1000 };
}

type ArmWindow = { __benchArmed?: boolean; __benchLastChange?: number; __benchArmedAt?: number };

/**
 * Runs `act` (a key, a tap) under a trace, waits for `done` and then for the DOM to stay still for
 * `quietMs`, and times it from the input to the frame that committed its last change (or, where it
 * changed nothing, the frame after it was handled).
 */
export async function traceInteraction(page: Page, cdp: CDPSession, act: () => Promise<void>, done: () => Promise<void>, quietMs = 300): Promise<Interaction> {
  await page.evaluate(() => {
    const w = window as unknown as ArmWindow;
    w.__benchArmed = true;
    w.__benchLastChange = undefined;
    w.__benchArmedAt = performance.now();
  });
  const events = await collect(cdp, async () => {
    await act();
    await done();
    await page.waitForFunction((quiet) => {
      const w = window as unknown as ArmWindow;
      const last = w.__benchLastChange ?? w.__benchArmedAt;
      return last !== undefined && performance.now() - last > quiet;
    }, quietMs, { polling: 50, timeout: 30_000 });
  });
  await page.evaluate(() => ((window as unknown as ArmWindow).__benchArmed = false));
  return analyse(events);
}

/** The longest main-thread task while `during` runs: the longest the page could not draw a frame. */
export async function longestTaskDuring(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  const events = await collect(cdp, during);
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, e.dur);
  }
  return longest / 1000;
}

/**
 * Resolves once an element matching `selector` holds exactly `text`, checked in the page once a frame.
 * Playwright's text locators search every shadow root of the page, which on a screen built of Ionic
 * components ran in 13–27 ms tasks inside the very window being timed.
 */
export async function textShown(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(([s, t]) => {
    for (const element of document.querySelectorAll(s)) if (element.textContent?.trim() === t) return true;
    return false;
  }, [selector, text] as const, { polling: 'raf', timeout: 30_000 });
}

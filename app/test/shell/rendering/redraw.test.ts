/*
 * Checks that work finishing through a port of the screen context leads to a redraw without the
 * screen asking for it. Each table row starts one operation and completes it through the matching
 * fake, while redrawsOf compares the harness's redraw count before and after. The count must stand
 * still while the operation is pending, so a redraw can only be credited to its completion. Two
 * further tests cover navigation and the passing on of callbacks and results.
 */
import { describe, expect, it } from 'vitest';
import { buildHarness, type Harness } from '../../harness/harness';
import { probeRoutes } from '../probe-screens';

/** Starts `begin`, checks that nothing redraws while it is pending, completes it and returns the redraws it caused. */
async function redrawsOf(h: Harness, begin: () => void, complete: () => void): Promise<number> {
  // Past the splash timer, so the only thing left to complete is the one under test.
  h.clock.advance(60_000);
  // The count is read only after start-up work has settled, or its redraws would be credited to
  // the operation under test.
  await h.settle();
  const before = h.redraws;
  begin();
  await h.settle();
  // Starting alone must not redraw; this also proves the operation was really still pending.
  expect(h.redraws).toBe(before);
  complete();
  await h.settle();
  return h.redraws - before;
}

describe('the render loop', () => {
  // A row holds a label, a function that prepares the harness and returns the starter, and a
  // function that completes the operation. The two stages let the store row hold its operations
  // back before the write begins.
  const cases: Array<[string, (h: Harness) => () => void, (h: Harness) => void]> = [
    ['a service reply', (h) => () => void h.ctx.service.banners(), (h) => h.http.take('GET', '/banner').reply([{ img: 'b.png' }])],
    ['a failed request', (h) => () => void h.ctx.service.offers().catch(() => undefined), (h) => h.http.take('GET', '/offer').fail()],
    ['a one-shot timer', (h) => () => void h.ctx.timers.once(500, () => undefined), (h) => h.clock.advance(500)],
    ['a repeating timer tick', (h) => () => void h.ctx.timers.every(5000, () => undefined), (h) => h.clock.advance(5000)],
    ['a display frame', (h) => () => h.ctx.frames.nextFrame(() => undefined), (h) => h.clock.frame()],
    ['a closed message box', (h) => () => void h.ctx.dialogs.alert('Item Added'), (h) => h.dialogs.closeAlert()],
    ['an answered confirmation', (h) => () => void h.ctx.dialogs.confirm('Sure?'), (h) => h.dialogs.answerConfirm(true)],
    ['a store operation', (h) => { h.keyValue.holdAll(); return () => void h.ctx.store.set('cart', { items: [], itemcount: 0 }); }, (h) => h.keyValue.release()],
    ['a device back press', (h) => () => void h.ctx.device.onBackButton(() => undefined), (h) => h.device.pressBack()],
  ];

  it.each(cases)('requests a redraw when %s completes', async (_label, begin, complete) => {
    const h = await buildHarness({ routes: probeRoutes });
    // Only a rise above zero is required, since one completion may ask for more than one redraw.
    expect(await redrawsOf(h, begin(h), () => complete(h))).toBeGreaterThan(0);
  });

  it('requests a redraw after a navigation', async () => {
    const h = await buildHarness({ routes: probeRoutes });
    const before = h.redraws;
    await h.go('/home');
    expect(h.redraws).toBeGreaterThan(before);
  });

  it('runs the callback and hands back the result through the wrapped port', async () => {
    const h = await buildHarness({ routes: probeRoutes });
    let fired = 0;
    // The callback must have run by the time advance returns, because fired is checked with no
    // settling between.
    h.ctx.timers.once(10, () => fired++);
    const answer = h.ctx.dialogs.confirm('Cancel the order?');
    h.clock.advance(10);
    h.dialogs.answerConfirm(false);
    expect(fired).toBe(1);
    // An answer of false must come through as false and not be lost in the wrapping.
    await expect(answer).resolves.toBe(false);
  });
});

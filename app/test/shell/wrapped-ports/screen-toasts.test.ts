import { describe, expect, it } from 'vitest';
import { buildHarness, loggedIn } from '../../harness/harness';
import { probeRoutes, type ProbeScreen } from '../probe-screens';

const toast = { duration: 5000, position: 'bottom' } as const;

describe('a toast belongs to the screen that showed it', () => {
  it('goes when the screen is left, and a screen no longer shown shows none', async () => {
    const app = await buildHarness({ ...loggedIn(), routes: probeRoutes });
    await app.go('/deatil-grocery/p1');
    const detail = app.screen<ProbeScreen>();
    await detail.ctx.toasts.show('Item Added', toast);
    expect(app.toasts.onScreen).toEqual(['Item Added']);

    await app.go('/order/o1');
    expect(app.toasts.onScreen).toEqual([]);
    // The detail screen's store write finished after the customer left it.
    await detail.ctx.toasts.show('Item Added', toast);
    expect(app.toasts.onScreen).toEqual([]);

    await app.go('/deatil-grocery/p1');
    expect(app.screen()).toBe(detail);
    await detail.ctx.toasts.show('Item Added', toast);
    expect(app.toasts.shown.map((t) => t.text)).toEqual(['Item Added', 'Item Added']);
  });
});

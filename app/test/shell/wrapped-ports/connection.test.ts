import { describe, expect, it } from 'vitest';
import { buildHarness, loggedIn } from '../../harness/harness';

describe('the connection notice', () => {
  it('shows while requests find no connection or a service fault, and goes with the next good reply', async () => {
    const app = await buildHarness(loggedIn());
    expect(app.path()).toBe('home');
    expect(app.connection.trouble).toBe(false);
    const steps: Array<[string, (r: ReturnType<typeof app.http.take>) => void, boolean]> = [
      ['/banner', (r) => r.fail(), true],
      ['/offer', (r) => r.reply({ statusCode: 503, error: 'Service Unavailable' }, 503), true],
      ['/productActive', (r) => r.reply([]), false],
    ];
    for (const [path, answer, trouble] of steps) {
      answer(app.http.take('GET', path));
      await app.settle();
      expect(app.connection.trouble, path).toBe(trouble);
    }
    // A refused request is still the screen's to judge: the notice is not a message box.
    expect(app.dialogs.alerts).toEqual([]);
  });

  it('a client error is an answer, so it clears the notice', async () => {
    const app = await buildHarness(loggedIn());
    app.http.take('GET', '/banner').fail();
    await app.settle();
    expect(app.connection.trouble).toBe(true);
    app.http.take('GET', '/offer').reply({ statusCode: 404, error: 'Not Found' }, 404);
    await app.settle();
    expect(app.connection.trouble).toBe(false);
  });

  it('is idle only once every request has come back', async () => {
    const app = await buildHarness(loggedIn());
    let idle = false;
    void app.connection.idle().then(() => (idle = true));
    app.http.take('GET', '/banner').reply([{ img: 'b.png' }]);
    app.http.take('GET', '/offer').reply([]);
    await app.settle();
    expect(idle).toBe(false);
    app.http.take('GET', '/productActive').reply([]);
    await app.settle();
    expect(idle).toBe(true);
  });
});

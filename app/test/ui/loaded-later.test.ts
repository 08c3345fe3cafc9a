// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LaterPiece, loadedLater } from '../../src/ui/loaded-later';
import { FakeIdle } from '../harness/fakes';

afterEach(() => {
  document.body.innerHTML = '';
});

type Module = { label: (text: string) => string };
const module: Module = { label: (text: string) => `pull ${text}` };

/** A piece whose fetch the test settles, drawn in a container with a text the test sets. */
function mount(idle = new FakeIdle(true)) {
  // One entry is added per call of `fetch`, in call order, so `fetches[0]` settles the first
  // request and `fetches[1]` the retry.
  const fetches: { resolve(module: Module): void; reject(error: Error): void }[] = [];
  const fetch = vi.fn(() => new Promise<Module>((resolve, reject) => fetches.push({ resolve, reject })));
  const piece = new LaterPiece(fetch);
  const container = document.createElement('div');
  document.body.append(container);
  // Not wanted is expressed by passing no idle source at all. The callback closes over this draw's
  // `text`, which lets the tests tell which draw's values ended up on screen.
  const draw = (wanted: boolean, text: string) => render(html`<p>${loadedLater(piece, wanted ? idle : undefined, (loaded) => loaded.label(text))}</p>`, container);
  const shown = () => container.querySelector('p')!.textContent;
  return { idle, fetch, fetches, draw, shown };
}

describe('a piece loaded later', () => {
  it('asks for nothing until wanted, then at the next idle moment, and draws once its code is in with the latest draw\'s values', async () => {
    const m = mount();
    m.draw(false, 'a');
    expect(m.idle.queue).toHaveLength(0);
    m.draw(true, 'b');
    // The request queued by draw `b` is still waiting, so this draw must not queue a second one.
    m.draw(true, 'c');
    expect(m.idle.queue).toHaveLength(1);
    expect(m.fetch).not.toHaveBeenCalled();

    // Runs the queued callback by hand, with 10 ms reported as left; only now may the fetch start.
    m.idle.queue.shift()!({ timeRemaining: () => 10 });
    expect(m.fetch).toHaveBeenCalledTimes(1);
    m.draw(true, 'd');
    expect(m.shown()).toBe('');
    // No draw follows the resolve, so the text has to appear by the piece's own doing, with the
    // `d` of the last draw.
    m.fetches[0]!.resolve(module);
    await vi.waitFor(() => expect(m.shown()).toBe('pull d'));
    // Once in, it is drawn whether wanted or not.
    m.draw(false, 'e');
    expect(m.shown()).toBe('pull e');
  });

  it('asks at once where the device cannot say when it is idle, and again at the next want after a failed fetch', async () => {
    const m = mount(new FakeIdle(false));
    m.draw(true, 'a');
    expect(m.fetch).toHaveBeenCalledTimes(1);
    m.fetches[0]!.reject(new Error('offline'));
    // The rejection is handled in a later microtask, so the draw is repeated until one comes after
    // it and asks again. Further draws would not add a third call while the second fetch is
    // pending.
    await vi.waitFor(() => {
      m.draw(true, 'b');
      expect(m.fetch).toHaveBeenCalledTimes(2);
    });
    m.fetches[1]!.resolve(module);
    await vi.waitFor(() => expect(m.shown()).toBe('pull b'));
  });
});

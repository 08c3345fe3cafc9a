// @vitest-environment happy-dom
import { render, type RootPart } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../src/data/records';
import type { HomePage } from '../../src/screens/shopping/home.page';
import type { View } from '../../src/ui/view';
import { buildHarness, loggedIn } from '../harness/harness';
import { fakeAnimationFrames, FakeResizeObserver, leaveIonicUndefined } from '../ui/dom-fakes';

let homeView: View<HomePage>;
beforeAll(async () => {
  leaveIonicUndefined('screens/shopping/home.view.ts', 'ui/title-bar.ts', 'ui/pull-to-refresh.ts');
  ({ homeView } = await import('../../src/screens/shopping/home.view'));
});

const product = { _id: 'p1', p_name: 'Milk', price: 50, dis_price: 0, size: '1 l', img: 'x.png', detail: '' } as ProductRecord;

let frames: ReturnType<typeof fakeAnimationFrames>;
let started: Element[];

beforeEach(() => {
  frames = fakeAnimationFrames();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  started = [];
  // The carousel's own start needs a laid-out page; what counts here is when and on which element it runs.
  const carousel = customElements.get('swiper-container')!;
  vi.spyOn(carousel.prototype as { initialize(): void }, 'initialize').mockImplementation(function (this: Element) {
    started.push(this);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  FakeResizeObserver.live.clear();
  document.body.innerHTML = '';
});

/** Home with its replies in, drawn into a container as the renderer does; `draw` draws it again. */
async function drawnHome() {
  const h = await buildHarness(loggedIn());
  const page = h.screen<HomePage>();
  h.http.take('GET', '/productActive').reply([product]);
  h.http.take('GET', '/banner').reply([{ img: 'banner.png' }]);
  h.http.take('GET', '/offer').reply([]);
  await h.settle();
  const container = document.createElement('div');
  document.body.append(container);
  let part: RootPart | undefined;
  const draw = () => {
    part = render(homeView(page, { navigate: () => undefined }), container);
  };
  draw();
  /** Shows the results (a typed text) or the home content (the empty text). */
  const showResults = (shown: boolean) => {
    page.jsonData = shown ? [product] : [];
    draw();
  };
  /** What the renderer does to a destroyed screen. */
  const destroy = () => {
    part!.setConnected(false);
    container.remove();
  };
  /** A new entry gives new slide options, which rebuild the carousel. */
  const newEntry = () => {
    page.slideOpts = { ...page.slideOpts };
    draw();
  };
  const content = () => container.querySelector<HTMLElement>('.home-content');
  const carousel = () => container.querySelector('swiper-container');
  return { page, draw, showResults, newEntry, destroy, content, carousel };
}

/** Lets mutation observers report. */
const observed = () => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => vi.advanceTimersByTimeAsync(0));

describe('home view: the kept home content', () => {
  it('hides the home content under results and shows the same content again, its carousel started once', async () => {
    const home = await drawnHome();
    frames.run();
    const content = home.content();
    expect(started).toEqual([home.carousel()]);

    home.showResults(true);
    expect(home.content()).toBe(content);
    expect(content?.classList.contains('away')).toBe(true);
    expect(content?.hasAttribute('inert')).toBe(true);

    home.showResults(false);
    frames.run();
    expect(home.content()).toBe(content);
    expect(content?.classList.contains('away')).toBe(false);
    expect(started).toHaveLength(1);
  });

  it('drops the home content once results have stood 2000 ms, and builds it and its carousel anew after', async () => {
    const home = await drawnHome();
    frames.run();
    const first = home.content();
    home.showResults(true);
    vi.advanceTimersByTime(1999);
    expect(home.content()).toBe(first);
    vi.advanceTimersByTime(1);
    expect(home.content()).toBeNull();

    home.showResults(false);
    frames.run();
    expect(home.content()).not.toBeNull();
    expect(home.content()).not.toBe(first);
    expect(started).toHaveLength(2);
    expect(started[1]).toBe(home.carousel());
  });

  it('a keystroke within the 2000 ms starts the wait anew only once results stand again', async () => {
    const home = await drawnHome();
    home.showResults(true);
    vi.advanceTimersByTime(1500);
    home.showResults(false);
    home.showResults(true);
    vi.advanceTimersByTime(1500);
    expect(home.content()).not.toBeNull();
    vi.advanceTimersByTime(500);
    expect(home.content()).toBeNull();
  });
});

describe('home view: a carousel built behind results', () => {
  it('starts only when the home content is shown', async () => {
    const home = await drawnHome();
    frames.run();
    home.showResults(true);
    home.newEntry();
    const rebuilt = home.carousel();
    frames.run();
    await observed();
    frames.run();
    expect(started).toHaveLength(1);

    home.showResults(false);
    await observed();
    frames.run();
    expect(started).toEqual([expect.anything(), rebuilt]);
  });
});

describe('home view: the carousel out of sight', () => {
  /** A started carousel, drawn in a screen's container, with an autoplay that records its stops and starts. */
  async function playingHome() {
    const home = await drawnHome();
    const screen = home.content()!.parentElement!;
    screen.classList.add('screen');
    frames.run();
    const calls: string[] = [];
    const autoplay = {
      running: true,
      stop() { this.running = false; calls.push('stop'); },
      start() { this.running = true; calls.push('start'); },
    };
    (home.carousel() as Element & { swiper?: unknown }).swiper = { destroyed: false, autoplay };
    return { ...home, calls, screen };
  }

  it('stops behind the results and plays again once the home content is back', async () => {
    const home = await playingHome();
    home.showResults(true);
    await observed();
    frames.run();
    expect(home.calls).toEqual(['stop']);
    home.showResults(false);
    await observed();
    frames.run();
    expect(home.calls).toEqual(['stop', 'start']);
  });

  it('is left alone when a keystroke hides and shows the home content within one frame', async () => {
    const home = await playingHome();
    home.showResults(true);
    home.showResults(false);
    await observed();
    frames.run();
    expect(home.calls).toEqual([]);
  });

  it('stops while another screen covers home and plays again when home is shown', async () => {
    const home = await playingHome();
    home.screen.classList.add('ion-page-hidden');
    await observed();
    frames.run();
    expect(home.calls).toEqual(['stop']);
    home.screen.classList.remove('ion-page-hidden');
    await observed();
    frames.run();
    expect(home.calls).toEqual(['stop', 'start']);
  });
});

describe('home view: a destroyed home screen', () => {
  it('leaves no timer behind and changes nothing of what it drew', async () => {
    const home = await drawnHome();
    frames.run();
    home.showResults(true);
    const content = home.content();
    home.destroy();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(content?.isConnected).toBe(false);
    expect(content?.parentElement).not.toBeNull();
  });

  it('never starts a carousel whose frame comes after the screen went', async () => {
    const home = await drawnHome();
    home.destroy();
    frames.run();
    expect(started).toEqual([]);
  });

  it('never starts a carousel that waited behind results when the screen went', async () => {
    const home = await drawnHome();
    frames.run();
    home.showResults(true);
    home.newEntry();
    frames.run();
    await observed();
    home.destroy();
    frames.run();
    await observed();
    frames.run();
    expect(started).toHaveLength(1);
  });
});

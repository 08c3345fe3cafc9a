// @vitest-environment happy-dom
import { render, type RootPart } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../../src/data/records';
import type { HomePage } from '../../../src/screens/shopping/home.page';
import type { View } from '../../../src/ui/view';
import { FakeIdle } from '../../harness/fakes';
import { buildHarness, loggedIn } from '../../harness/harness';
import { fakeAnimationFrames, FakeResizeObserver, leaveIonicUndefined } from '../../harness/dom-fakes';

let homeView: View<HomePage>;
beforeAll(async () => {
  // Has to come before the import below, since the view and the modules it pulls in run their
  // top-level code when they load.
  leaveIonicUndefined('screens/shopping/home.view.ts', 'ui/title-bar.ts', 'ui/pull-to-refresh.ts');
  ({ homeView } = await import('../../../src/screens/shopping/home.view'));
  // The carousel's code comes after home's first frame; here it is at hand, so carousels start at their frame.
  await (await import('../../../src/screens/shopping/home-carousel')).loadCarousel();
});

const product = { _id: 'p1', p_name: 'Milk', price: 50, dis_price: 0, size: '1 l', img: 'x.png', detail: '' } as ProductRecord;

/**
 * Both are renewed before each test. The frames run only when a test asks, and started lists the
 * carousel elements in the order in which they were initialised, so a rebuilt carousel shows up as
 * a second entry.
 */
let frames: ReturnType<typeof fakeAnimationFrames>;
let started: Element[];

beforeEach(() => {
  frames = fakeAnimationFrames();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // Only the two timeout functions are faked. Promises and microtasks stay real, so awaiting the
  // harness or a mutation observer still works, and animation frames have their own fake.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  started = [];
  // The carousel's own start needs a laid-out page; what counts here is when and on which element it runs.
  const carousel = customElements.get('swiper-container')!;
  // Replaces the method on the prototype, so it also counts for carousels that a later draw
  // creates. A plain function is used because this is the element being started.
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
  // Uses the harness's own home page, so the three requests made on entry must be answered before
  // the draw. After that the products are in and the content area is drawn straight away.
  const h = await buildHarness(loggedIn());
  const page = h.screen<HomePage>();
  h.http.take('GET', '/productActive').reply([product]);
  h.http.take('GET', '/banner').reply([{ img: 'banner.png' }]);
  h.http.take('GET', '/offer').reply([]);
  await h.settle();
  const container = document.createElement('div');
  document.body.append(container);
  // Lit returns the same root part for each render into one container. It is kept because
  // destroying the screen needs it.
  let part: RootPart | undefined;
  const draw = () => {
    part = render(homeView(page, { navigate: () => undefined, idle: new FakeIdle() }), container);
  };
  draw();
  /** Shows the results (a typed text) or the home content (the empty text). */
  const showResults = (shown: boolean) => {
    page.jsonData = shown ? [product] : [];
    draw();
  };
  /** What the renderer does to a destroyed screen. */
  const destroy = () => {
    // Tells lit's directives that the tree has gone, which removing the container from the
    // document would not do by itself. This is their chance to cancel timers and frames.
    part!.setConnected(false);
    container.remove();
  };
  /** A new entry gives new slide options, which rebuild the carousel. */
  const newEntry = () => {
    // A copy with the same values is enough, because the view goes by the identity of the options
    // and not by what they contain.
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
    // Identity matters here: an element built anew would look the same but would have lost its
    // started carousel. The class hides the content, and inert keeps focus and taps out of it.
    expect(home.content()).toBe(content);
    expect(content?.classList.contains('away')).toBe(true);
    expect(content?.hasAttribute('inert')).toBe(true);

    home.showResults(false);
    frames.run();
    expect(home.content()).toBe(content);
    expect(content?.classList.contains('away')).toBe(false);
    expect(started).toHaveLength(1);
  });

  it('the key that sends the content away changes its own element alone; a change meanwhile is drawn once it is back', async () => {
    const home = await drawnHome();
    frames.run();
    const banner = () => home.content()?.querySelector('.home-banner')?.getAttribute('src');
    home.page.banner = 'banner-2.png';
    home.showResults(true);
    expect(home.content()?.classList.contains('away')).toBe(true);
    // The new address was set before this draw, yet the hidden content still shows the old one.
    // Redrawing it would be work on something nobody sees, at the moment a key is pressed.
    expect(banner()).toBe('banner.png');
    home.showResults(false);
    expect(banner()).toBe('banner-2.png');
  });

  it('drops the home content once results have stood 2000 ms, and builds it and its carousel anew after', async () => {
    const home = await drawnHome();
    frames.run();
    const first = home.content();
    home.showResults(true);
    // At 1999 ms the very same element is still there, and one more millisecond removes it. From
    // then on, showing home means building it again, with a second carousel start.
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
    // The results stand for 1500 ms, go, and come back, which starts a new count. After another
    // 1500 ms a count never reset would be at 3000 and long over; the new one ends 500 ms later,
    // at 2000.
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

describe('home view: what comes after the first paint', () => {
  /** The frame after a draw, and the task after that frame. */
  const afterPaint = () => {
    frames.run();
    vi.advanceTimersByTime(0);
  };

  it('a new home draws its title bar first, and the content area and the footer after the paint', async () => {
    // Drawn before any reply has come, unlike drawnHome, so the steps of a first start can be seen
    // one at a time.
    const h = await buildHarness(loggedIn());
    const page = h.screen<HomePage>();
    const container = document.createElement('div');
    document.body.append(container);
    // Keeps no part, since this test does not destroy the screen. The view brings in its later
    // pieces by itself after a paint; an explicit draw is needed only when the page's data has
    // changed.
    const draw = () => render(homeView(page, { navigate: () => undefined, idle: new FakeIdle() }), container);
    draw();
    expect(container.querySelector('ion-header #k')).not.toBeNull();
    expect(container.querySelector('ion-content')).toBeNull();
    expect(container.querySelector('.home-footer')).toBeNull();

    afterPaint();
    expect(container.querySelector('ion-content .skeleton-home')).not.toBeNull();
    expect(container.querySelector('.own-list-button')?.textContent).toBe('Own Order List(सामान की सूची)');
    afterPaint();
    // Built while the products are on their way, hidden and out of reach, beside the loading shapes.
    const content = container.querySelector<HTMLElement>('.home-content');
    expect(content?.classList.contains('away')).toBe(true);
    expect(content?.hasAttribute('inert')).toBe(true);
    expect(container.querySelector('.skeleton-home')).not.toBeNull();

    h.http.take('GET', '/productActive').reply([product]);
    h.http.take('GET', '/banner').reply([]);
    h.http.take('GET', '/offer').reply([]);
    await h.settle();
    // Settling only changes the page. No renderer is at work here, so the replies become visible
    // with this draw.
    draw();
    // The same content, shown in place of the loading shapes.
    expect(container.querySelector('.home-content')).toBe(content);
    expect(content?.classList.contains('away')).toBe(false);
    expect(content?.hasAttribute('inert')).toBe(false);
    expect(container.querySelector('.skeleton-home')).toBeNull();
    const tiles = () => [...container.querySelectorAll('.tile-text')].map((tile) => tile.textContent);
    // The first four tiles come with the content, and the other five after one more paint, which
    // makes the nine counted below.
    expect(tiles()).toEqual(['Grocery', 'Daily Needs', 'Soft-drink', 'Body/Personal Care']);
    afterPaint();
    expect(tiles()).toHaveLength(9);
    expect(tiles()[8]).toBe('Household & Cleaning Product');
    // The pull-down, whose code waits for the content (src/ui/loaded-later.ts).
    await vi.waitFor(() => expect(container.querySelector('ion-content ion-refresher')).not.toBeNull());
    // Drawn again, it stays whole.
    draw();
    expect(tiles()).toHaveLength(9);
  });

  it('the products already in, the content area is drawn at once', async () => {
    const home = await drawnHome();
    expect(home.content()?.closest('ion-content')).not.toBeNull();
  });

  it('shows the first slide in the carousel\'s place until the carousel has started', async () => {
    const home = await drawnHome();
    const standIn = home.carousel()?.nextElementSibling;
    expect(standIn?.classList.contains('slides-standin')).toBe(true);
    expect(standIn?.getAttribute('aria-hidden')).toBe('true');
    expect(home.carousel()?.classList.contains('started')).toBe(false);
    frames.run();
    expect(home.carousel()?.classList.contains('started')).toBe(true);
  });
});

describe('home view: a carousel built behind results', () => {
  it('starts only when the home content is shown', async () => {
    const home = await drawnHome();
    frames.run();
    const first = home.carousel();
    home.showResults(true);
    // Rebuilds the carousel while the content is hidden. Frames and observers are then run several
    // times over, to show that it is being hidden, and not a frame still to come, that holds the
    // start back.
    home.newEntry();
    frames.run();
    await observed();
    frames.run();
    expect(started).toHaveLength(1);

    home.showResults(false);
    // The start hangs on a class change noticed by an observer, so the observer must report before
    // the frame is run.
    await observed();
    frames.run();
    expect(started).toHaveLength(2);
    expect(started[1]).toBe(home.carousel());
    expect(started[1]).not.toBe(first);
  });
});

describe('home view: draws behind the results', () => {
  it('put off dropping the home content until none has come for 2000 ms', async () => {
    const home = await drawnHome();
    home.showResults(true);
    vi.advanceTimersByTime(1500);
    home.draw();
    // The draw at 1500 ms leaves the content in place when the first 2000 ms end, and a second
    // stretch of 2000 follows. The content is therefore still there at 1500 + 2499 = 3999 ms and
    // goes at 4000.
    vi.advanceTimersByTime(2499);
    expect(home.content()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(home.content()).toBeNull();
  });
});

/**
 * Two names share "Milk", so one text can match several rows, and only the second product has a
 * discount, 45 on a price of 50.
 */
const products = (['Milk', 'Milk Powder', 'Basmati Rice'] as const).map((p_name, i) =>
  ({ _id: `p${i + 1}`, p_name, price: 50, dis_price: i === 1 ? 45 : 0, size: '1 kg', img: `p${i + 1}.png`, detail: '' }) as ProductRecord);

/** Home drawn with a few products; `type` types a text, and `frame` lets the next display frame pass; each draws. */
async function searchableHome() {
  // The page's matches wait for a frame of the harness clock, not for the faked frames the view
  // uses. That is why the helper's frame moves the harness clock and then draws.
  const h = await buildHarness(loggedIn());
  const page = h.screen<HomePage>();
  h.http.take('GET', '/productActive').reply(products);
  h.http.take('GET', '/banner').reply([]);
  h.http.take('GET', '/offer').reply([]);
  await h.settle();
  const container = document.createElement('div');
  document.body.append(container);
  const draw = () => render(homeView(page, { navigate: () => undefined, idle: new FakeIdle() }), container);
  draw();
  return {
    h,
    page,
    // Draws right after the filter, as after a real key, so a test can look at the moment when
    // jsonData is already empty and the matches have not come yet.
    type(text: string) {
      page.searchTerm = text;
      page.setFilteredItems();
      draw();
    },
    frame() {
      h.clock.frame();
      draw();
    },
    // Leaves out rows that are hidden or that stand in an idle list. Those remain in the document
    // for reuse, so counting them would report old results as shown.
    rows: () => [...container.querySelectorAll<HTMLElement>('.result-row')]
      .filter((row) => !row.closest('[hidden], .idle'))
      .map((row) => row.querySelector('.result-name')?.textContent),
    // Compares with false on purpose: if the content has been dropped, the optional chain gives
    // undefined, and that must not count as shown.
    homeShown: () => container.querySelector('.home-content')?.classList.contains('away') === false,
    row: (name: string) => [...container.querySelectorAll<HTMLElement>('.result-row')].find((row) => row.querySelector('.result-name')?.textContent === name)!,
    list: () => container.querySelector<HTMLElement>('.home-results')!,
  };
}

describe('home view: a keystroke', () => {
  it('leaves the shown rows and the hidden home content as drawn until its matches come at the next frame', async () => {
    const home = await searchableHome();
    home.type('mil');
    home.frame();
    expect(home.rows()).toEqual(['Milk', 'Milk Powder']);
    expect(home.homeShown()).toBe(false);

    home.type('rice');
    // The page has already emptied its list, but the view keeps the old rows. Drawing the empty
    // list would flash the home content for one frame between two sets of results.
    expect(home.page.jsonData).toEqual([]);
    expect(home.rows()).toEqual(['Milk', 'Milk Powder']);
    expect(home.homeShown()).toBe(false);

    home.frame();
    expect(home.rows()).toEqual(['Basmati Rice']);
  });

  it.each([
    ['a text that matches nothing', 'zzz'],
    ['the empty text', ''],
  ])('%s brings the home content back', async (_case, text) => {
    const home = await searchableHome();
    home.type('mil');
    home.frame();
    home.type(text);
    home.frame();
    expect(home.homeShown()).toBe(true);
    expect(home.rows()).toEqual([]);
    expect(home.list().classList.contains('idle')).toBe(true);
    expect(home.list().getAttribute('aria-hidden')).toBe('true');
  });

  it('draws rows ahead into the hidden list, laid out but unseen, and the first key fills those rows', async () => {
    const home = await searchableHome();
    // Set by hand, so the test does not depend on when the page itself would prepare rows. The
    // idle list holds them, and rows() therefore still reports none.
    home.page.warmRows = products.slice(0, 2);
    home.frame();
    expect(home.list().className).toBe('home-results idle warming');
    expect(home.list().getAttribute('aria-hidden')).toBe('true');
    expect(home.rows()).toEqual([]);
    expect(home.homeShown()).toBe(true);
    const built = home.list().querySelector('.result-row');
    expect(built).not.toBeNull();
    // Out of the keyboard's reach while unseen.
    expect(built?.getAttribute('tabindex')).toBe('-1');

    home.type('mil');
    home.frame();
    expect(home.list().className).toBe('home-results');
    expect(home.rows()).toEqual(['Milk', 'Milk Powder']);
    // The same element now shows a real match, so the first key only fills in rows and does not
    // have to build them.
    expect(home.list().querySelector('.result-row')).toBe(built);
    expect(built?.getAttribute('tabindex')).toBe('0');
  });

  it('draws each row with its picture, name, size and price line', async () => {
    const home = await searchableHome();
    home.type('milk powder');
    home.frame();
    const row = home.row('Milk Powder');
    expect(row.getAttribute('role')).toBe('button');
    expect(row.querySelector('img')?.getAttribute('src')).toBe('p2.png');
    expect(row.querySelector('.result-size')?.textContent).toBe('Size : 1 kg');
    // Runs of white space are folded into one blank, since line breaks in the template would
    // otherwise count as text.
    expect(row.querySelector('.price-line')?.textContent?.replace(/\s+/g, ' ')).toBe('Price : ₹50 ₹45');
  });
});

describe('home view: opening a result', () => {
  it.each([
    ['a tap on its name', (row: HTMLElement) => row.querySelector('h3')!.click()],
    ['Enter on the row', (row: HTMLElement) => row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
  ])('%s opens "/deatil-grocery/<id>"', async (_case, act) => {
    const home = await searchableHome();
    home.type('rice');
    home.frame();
    act(home.row('Basmati Rice'));
    await home.h.settle();
    expect(home.h.path()).toBe('deatil-grocery/p3');
  });

  it.each([
    ['a tap on the list beside the rows', (home: Awaited<ReturnType<typeof searchableHome>>) => home.list().click()],
    ['another key on a row', (home: Awaited<ReturnType<typeof searchableHome>>) =>
      home.row('Basmati Rice').dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))],
  ])('%s opens nothing', async (_case, act) => {
    const home = await searchableHome();
    home.type('rice');
    home.frame();
    act(home);
    await home.h.settle();
    expect(home.h.path()).toBe('home');
  });
});

describe('home view: the carousel out of sight', () => {
  /** The slides' delay on home (its entry's options). */
  const DELAY = 3000;

  /** A started carousel, drawn in a screen's container, whose slide changes are counted. */
  async function playingHome() {
    const home = await drawnHome();
    // The class goes on the content's direct parent, which then plays the part of the screen that
    // a later test covers and uncovers.
    const screen = home.content()!.parentElement!;
    screen.classList.add('screen');
    const moved = { count: 0 };
    // The carousel's code runs at the frame; its swiper is a stand-in that counts its slides.
    const carousel = home.carousel() as Element & { swiper?: unknown };
    carousel.swiper = { destroyed: false, slideNext: () => void moved.count++ };
    frames.run();
    /** A change made (a draw, a class), seen by the carousel at the frame after. */
    const settled = async () => {
      await observed();
      frames.run();
    };
    return { ...home, moved, screen, settled };
  }

  /** The next move comes a whole delay from now, not a moment before. */
  function movesAfterDelay(home: Awaited<ReturnType<typeof playingHome>>, before: number): void {
    // Needs the wait to start at the call itself. A timer begun earlier would move within the
    // first 2999 ms and fail the first check.
    vi.advanceTimersByTime(DELAY - 1);
    expect(home.moved.count).toBe(before);
    vi.advanceTimersByTime(1);
    expect(home.moved.count).toBe(before + 1);
  }

  it('moves on once a delay has passed, and again a delay after each change', async () => {
    const home = await playingHome();
    movesAfterDelay(home, 0);
    // A swipe by hand: the next move comes a whole delay after it.
    vi.advanceTimersByTime(DELAY / 2);
    // Half a delay, 1500 ms, has passed since the last move. If the swipe did not restart the
    // wait, the next move would come 1500 ms from here, well inside the 2999 ms that must stay
    // still.
    home.carousel()!.dispatchEvent(new Event('swiperslidechange'));
    movesAfterDelay(home, 1);
  });

  it('moves nothing while a finger is on the slides, and a whole delay after it lifts', async () => {
    const home = await playingHome();
    home.carousel()!.dispatchEvent(new Event('swipertouchstart'));
    // Two whole delays go by with the finger down, so the wait is really stopped and not just
    // restarted once.
    vi.advanceTimersByTime(DELAY * 2);
    expect(home.moved.count).toBe(0);
    home.carousel()!.dispatchEvent(new Event('swipertouchend'));
    movesAfterDelay(home, 0);
  });

  it('stops behind the results and plays again once the home content is back', async () => {
    const home = await playingHome();
    vi.advanceTimersByTime(DELAY / 2);
    home.showResults(true);
    await home.settled();
    // Together with the half before hiding, this makes a full delay of 3000 ms, at which a
    // carousel still playing would have moved.
    vi.advanceTimersByTime(DELAY / 2);
    expect(home.moved.count).toBe(0);
    home.showResults(false);
    await home.settled();
    vi.advanceTimersByTime(DELAY);
    expect(home.moved.count).toBe(1);
  });

  it('plays on when a keystroke hides and shows the home content within one frame', async () => {
    const home = await playingHome();
    home.showResults(true);
    // Nothing is awaited between the two draws, so the observer sees only the end state, in which
    // the content is shown. The wait must survive this, with one move after the delay and not two.
    home.showResults(false);
    await home.settled();
    vi.advanceTimersByTime(DELAY);
    expect(home.moved.count).toBe(1);
  });

  it('stops while another screen covers home and plays again when home is shown', async () => {
    const home = await playingHome();
    // Covers home by a class on the screen and leaves its content alone, so the carousel has to
    // watch more than the content's own class.
    home.screen.classList.add('ion-page-hidden');
    await home.settled();
    vi.advanceTimersByTime(DELAY * 2);
    expect(home.moved.count).toBe(0);
    home.screen.classList.remove('ion-page-hidden');
    await home.settled();
    vi.advanceTimersByTime(DELAY);
    expect(home.moved.count).toBe(1);
  });

  it('stops for good when a new entry rebuilds the carousel: the new one\'s wait takes the old one\'s place', async () => {
    const home = await playingHome();
    const old = home.carousel();
    // Compared as a number after the rebuild: one more would mean that the old carousel's timer
    // still runs beside the new one, one fewer that the new one does not wait at all.
    const waiting = vi.getTimerCount();
    home.newEntry();
    frames.run();
    expect(home.carousel()).not.toBe(old);
    expect(started).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(waiting);
    vi.advanceTimersByTime(DELAY * 2);
    expect(home.moved.count).toBe(0);
  });
});

describe('home view: a destroyed home screen', () => {
  it('leaves no timer behind and changes nothing of what it drew', async () => {
    const home = await drawnHome();
    frames.run();
    home.showResults(true);
    const content = home.content();
    home.destroy();
    // Showing the results had started the 2000 ms wait for dropping the content. It must be
    // cancelled on destroying, or it would later work on a screen that no longer exists.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(content?.isConnected).toBe(false);
    // The content left the document only along with its container. It still has its parent, so
    // nothing took it out in the 5000 ms, though the drop would have been due at 2000.
    expect(content?.parentElement).not.toBeNull();
  });

  it('never starts a carousel whose frame comes after the screen went', async () => {
    const home = await drawnHome();
    home.destroy();
    // The draw had planned the carousel's start for this frame. It runs after the screen was
    // destroyed, and must then do nothing.
    frames.run();
    expect(started).toEqual([]);
  });

  it('never starts a carousel that waited behind results when the screen went', async () => {
    const home = await drawnHome();
    frames.run();
    home.showResults(true);
    // The rebuilt carousel waits behind the results for the content to be shown. Destroying the
    // screen must end that wait too, so the single start counted at the end is that of the first
    // carousel.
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

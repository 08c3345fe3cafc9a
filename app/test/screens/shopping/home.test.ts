/*
 * Drives the shopping home screen through a harness whose requests, display frames, idle time,
 * menu and device the cases control, then checks the page's fields and the routes its taps lead
 * to. A case opens home with openHome or builds the harness itself; the entry requests stay
 * pending, so it can answer, fail or reorder them before letting the harness settle. Replies fill
 * the page's fields, while search matches also wait for a display frame that the case must
 * trigger. Each case builds its own harness, so no screen state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../../src/data/records';
import { LoginPage } from '../../../src/screens/account/login.page';
import { HomePage, WARM_PICTURE } from '../../../src/screens/shopping/home.page';
import { buildHarness, loggedIn, preloadedRoutes, type Harness, type HarnessOptions } from '../../harness/harness';

/**
 * Spreads extra last, so a case can override the defaults, price and picture included. p_name may
 * be undefined so that a list can hold a nameless record, and the cast lets such a record pass as
 * a ProductRecord.
 */
const product = (id: string, p_name: string | undefined, extra: Partial<ProductRecord> = {}): ProductRecord =>
  ({ _id: id, p_name, price: 50, dis_price: 0, size: '1 kg', img: `http://pics.test/${id}.png`, detail: '', ...extra }) as ProductRecord;

/**
 * The names put "mil" in different places: at the start of a later word in p1 and p7, at the start
 * of the whole name in p3, inside a word in p4. Rakshak has no space and p6 has no name, so
 * neither is found by a search for one space. Changing a name here changes the expected lists of
 * the search cases.
 */
const catalogue: ProductRecord[] = [
  product('p1', 'Gaushala Taaza Milk'),
  product('p2', 'Basmati Rice'),
  product('p3', 'MILKO BAR'),
  product('p4', 'Kamila Formula'),
  product('p5', 'Rakshak'),
  product('p6', undefined),
  product('p7', 'Roti Ghar milk bread'),
];

/**
 * Two entries, so that a check for banner-1 shows that the page takes the first one.
 */
const banners = [{ img: 'http://pics.test/banner-1.png' }, { img: 'http://pics.test/banner-2.png' }];
const offers = [{ name: 'dairy', img: 'http://pics.test/offer-dairy.png' }, { name: 'grocery', img: 'http://pics.test/offer-grocery.png' }];

/** Opens home, logged in unless told otherwise, with its requests still unanswered. */
async function openHome(options: HarnessOptions = loggedIn()): Promise<{ h: Harness; page: HomePage }> {
  const h = await buildHarness(options);
  // A start without a login stays on the login screen, so home must then be entered explicitly.
  // The check after it stops a case from running against the wrong screen.
  if (h.path() !== 'home') await h.go('/home');
  expect(h.path()).toBe('home');
  return { h, page: h.screen<HomePage>() };
}

/**
 * Answers the three requests of one entry, so it has to follow an entry whose requests are still
 * pending; a later entry asks again and needs its own replies. The closing settle lets the page
 * take the replies before a case reads its fields.
 */
async function answerAll(h: Harness, products: unknown = catalogue): Promise<void> {
  h.http.take('GET', '/productActive').reply(products);
  h.http.take('GET', '/banner').reply(banners);
  h.http.take('GET', '/offer').reply(offers);
  await h.settle();
}

/** Types into the search field and lets the next display frame pass. */
function search(h: Harness, page: HomePage, text: string): void {
  // The text has to be set before the call, since setFilteredItems takes no argument and works
  // from searchTerm. Without the frame the page would still hold the emptied list.
  page.searchTerm = text;
  page.setFilteredItems();
  h.clock.frame();
}

const names = (list: ProductRecord[] | undefined) => list?.map((p) => p.p_name);

describe('home screen: entry', () => {
  it('is created with 5000 ms slides and sets 3000 ms on entry', async () => {
    const { h, page } = await openHome();
    // openHome returns a page that has already been entered, so the created state is read from a
    // second HomePage built with the same context and route. That one is not entered and keeps its
    // 5000 ms delay.
    expect(new HomePage(h.ctx, h.nav.top!.route).slideOpts).toEqual({ initialSlide: 0, speed: 400, autoplay: { delay: 5000 } });
    expect(page.slideOpts).toEqual({ initialSlide: 0, speed: 400, autoplay: { delay: 3000 } });
    expect(page.searchTerm).toBe('');
  });

  it('enables the side menu and asks for products, banner and offers side by side', async () => {
    const { h } = await openHome();
    expect(h.menu.calls).toContain('enable first');
    expect(h.menu.enabled).toBe(true);
    const asked = h.http.pending().map((r) => `${r.method} ${r.path}`);
    // arrayContaining ignores order and further requests. That all three are pending before any
    // reply shows that none of them waits for another.
    expect(asked).toEqual(expect.arrayContaining(['GET /productActive', 'GET /banner', 'GET /offer']));
    for (const path of ['/productActive', '/banner', '/offer']) {
      const request = h.http.take('GET', path);
      expect(request.body).toBeUndefined();
      expect(request.headers['Content-Type']).toBe('application/json');
    }
  });

  it.each([
    ['logged in', loggedIn(), false],
    ['after "Skip Login"', {}, true],
  ])('%s the cart element is hidden: %s', async (_case, options, hidden) => {
    const { page } = await openHome(options);
    expect(page.cartHidden).toBe(hidden);
  });

  it('shows the cart count as read; without a cart record it keeps nothing and logs', async () => {
    const withCart = await openHome(loggedIn('c1', { cart: { items: [{}, {}, {}], itemcount: 3 } }));
    expect(withCart.page.showitemcount).toBe(3);
    // With no cart record the count stays undefined rather than becoming 0, and the failed read
    // leaves a log entry whose first part is 'cart'.
    const without = await openHome({});
    expect(without.page.showitemcount).toBeUndefined();
    expect(without.h.log.errors().some((parts) => parts[0] === 'cart')).toBe(true);
  });

  const orders = [
    ['/productActive', '/banner', '/offer'],
    ['/offer', '/banner', '/productActive'],
    ['/banner', '/productActive', '/offer'],
  ];
  // The product reply comes first, last and in the middle over the three rows. Settling after each
  // reply makes the page handle it before the next arrives, so a field that relied on an earlier
  // reply would come out wrong.
  it.each(orders)('replies in the order %s, %s, %s each set their own fields', async (...paths) => {
    const { h, page } = await openHome();
    const replies: Record<string, unknown> = { '/productActive': catalogue, '/banner': banners, '/offer': offers };
    for (const path of paths) {
      h.http.take('GET', path).reply(replies[path]);
      await h.settle();
    }
    expect(page.data).toEqual(catalogue);
    // data holds the whole list, while jsonData holds search results and so is empty, not
    // undefined, once products have arrived without a search.
    expect(page.jsonData).toEqual([]);
    expect(page.banner).toBe('http://pics.test/banner-1.png');
    expect(page.offer).toEqual(offers);
    expect(h.log.errors()).toEqual([]);
  });

  it('shows nothing under the title bar until the products arrive', async () => {
    const { h, page } = await openHome();
    h.http.take('GET', '/banner').reply(banners);
    h.http.take('GET', '/offer').reply(offers);
    await h.settle();
    // Undefined means that no product list has come yet; the reply turns it into an empty list.
    // The two states must stay distinct, because the empty list is what stands for the home
    // content.
    expect(page.jsonData).toBeUndefined();
    expect(page.banner).toBeDefined();
  });

  // Each function takes the pending banner request and spoils it differently: a failed request, a
  // list with no first entry to take a picture from, and text where a list is expected.
  it.each([
    ['a failed call', (h: Harness) => h.http.take('GET', '/banner').fail()],
    ['an empty list', (h: Harness) => h.http.take('GET', '/banner').reply([])],
    ['a reply that is not JSON', (h: Harness) => h.http.take('GET', '/banner').reply('<html>')],
  ])('a banner lost to %s is logged and the rest still fills', async (_case, fail) => {
    const { h, page } = await openHome();
    fail(h);
    h.http.take('GET', '/productActive').reply(catalogue);
    h.http.take('GET', '/offer').reply(offers);
    await h.settle();
    expect(page.banner).toBeUndefined();
    expect(page.offer).toEqual(offers);
    expect(page.jsonData).toEqual([]);
    // Exactly one entry, so the loss is neither swallowed nor reported twice.
    expect(h.log.errors().filter((parts) => parts[0] === 'banner').length).toBe(1);
  });

  it('keeps what it showed when a later entry\'s requests fail', async () => {
    const { h, page } = await openHome();
    await answerAll(h);
    // Leaving and coming back makes home ask for the three again. The same page object is shown,
    // so its fields still hold the first entry's replies, and each failure adds one log entry,
    // three in total.
    await h.go('/grocery/dairy');
    await h.go('/home');
    for (const path of ['/productActive', '/banner', '/offer']) h.http.take('GET', path).fail();
    await h.settle();
    expect(h.screen()).toBe(page);
    expect([page.data, page.jsonData, page.banner, page.offer]).toEqual([catalogue, [], banners[0]!.img, offers]);
    expect(h.log.errors().length).toBe(3);
  });
});

describe('home screen: the products asked for with its code', () => {
  it('asks for them as home\'s code starts loading at a start with a stored login, and takes that reply once the code is here', async () => {
    let arrive!: () => void;
    // A promise runs its function at once, so arrive is assigned before anything can call it,
    // which is what the ! above tells the compiler. Until arrive is called, home's code counts as
    // still loading.
    const code = new Promise<void>((resolve) => (arrive = resolve));
    // Only the home route changes: its ready screen is removed and a loader that waits for the
    // promise takes its place.
    const routes = (await preloadedRoutes()).map((route) => (route.path === 'home' ? { ...route, screen: undefined, load: () => code.then(() => HomePage) } : route));
    const h = await buildHarness({ ...loggedIn(), routes });
    expect(h.path()).toBe('login');
    expect(h.http.pending().map((r) => `${r.method} ${r.path}`)).toEqual(['GET /productActive']);
    // The reply comes before the code does, so it has to be kept until the page exists. all() also
    // counts answered requests, so the length of 1 below shows that the page took this reply
    // instead of asking again.
    h.http.take('GET', '/productActive').reply(catalogue);
    arrive();
    await h.settle();
    expect(h.path()).toBe('home');
    expect(h.http.all('GET', '/productActive')).toHaveLength(1);
    expect(names(h.screen<HomePage>().data)).toEqual(names(catalogue));
  });

  it('asks as it enters where its code was here already', async () => {
    const { h } = await openHome();
    expect(h.http.all('GET', '/productActive')).toHaveLength(1);
  });
});

describe('home screen: drawn with its replies', () => {
  /** Lets a few display frames pass, answering whether home counted as drawn by then. */
  async function drawnAfterFrames(h: Harness, drawn: { done: boolean }): Promise<boolean> {
    // Settles after each frame, so that promise callbacks and further work started by one frame
    // get their turn before the next. The answer is read from a flag, because awaiting a promise
    // that may not resolve would hang the case.
    for (let i = 0; i < 3; i++) {
      h.clock.frame();
      await h.settle();
    }
    return drawn.done;
  }

  it('counts only once every reply home asked for is in and a frame has drawn it', async () => {
    const { h } = await openHome();
    const drawn = { done: false };
    void h.homeDrawn.then(() => (drawn.done = true));
    expect(await drawnAfterFrames(h, drawn)).toBe(false);
    h.http.take('GET', '/productActive').reply(catalogue);
    h.http.take('GET', '/banner').reply(banners);
    expect(await drawnAfterFrames(h, drawn)).toBe(false);
    // A failure counts as an answer too. Settling without a frame leaves the flag false, which
    // separates having the last reply from having drawn it; the frames that follow turn it true.
    h.http.take('GET', '/offer').fail();
    await h.settle();
    expect(drawn.done).toBe(false);
    expect(await drawnAfterFrames(h, drawn)).toBe(true);
  });

  it('never counts while the customer stays on the login screen', async () => {
    const h = await buildHarness();
    expect(h.path()).toBe('login');
    const drawn = { done: false };
    void h.homeDrawn.then(() => (drawn.done = true));
    expect(await drawnAfterFrames(h, drawn)).toBe(false);
  });
});

describe('home screen: search', () => {
  // Case is ignored, spaces are not trimmed and results keep the list's order. One space finds the
  // five names that contain one. " mil" drops MILKO BAR, which has no space before it, and Kamila
  // Formula, where the letters follow "Ka". The empty text lists nothing, though as a plain
  // substring it would be in every name.
  it.each([
    ['mil', ['Gaushala Taaza Milk', 'MILKO BAR', 'Kamila Formula', 'Roti Ghar milk bread']],
    ['MIL', ['Gaushala Taaza Milk', 'MILKO BAR', 'Kamila Formula', 'Roti Ghar milk bread']],
    [' ', ['Gaushala Taaza Milk', 'Basmati Rice', 'MILKO BAR', 'Kamila Formula', 'Roti Ghar milk bread']],
    [' mil', ['Gaushala Taaza Milk', 'Roti Ghar milk bread']],
    ['rakshak', ['Rakshak']],
    ['zzz', []],
    ['', []],
  ])('the text %j lists %j', async (text, expected) => {
    const { h, page } = await openHome();
    await answerAll(h);
    search(h, page, text);
    expect(names(page.jsonData)).toEqual(expected);
    expect(page.searchTerm).toBe(text);
  });

  it('empties the results at once and fills them only at the next frame', async () => {
    const { h, page } = await openHome();
    await answerAll(h);
    search(h, page, 'mil');
    // The first search has already filled the list with four names, so the empty list read before
    // the next frame shows that old matches are not left standing under a new text.
    page.searchTerm = 'rice';
    page.setFilteredItems();
    expect(page.jsonData).toEqual([]);
    h.clock.frame();
    expect(names(page.jsonData)).toEqual(['Basmati Rice']);
  });

  it('emptying the field brings the home content back', async () => {
    const { h, page } = await openHome();
    await answerAll(h);
    search(h, page, 'mil');
    expect(page.jsonData?.length).toBe(4);
    search(h, page, '');
    expect(page.jsonData).toEqual([]);
  });

  // Several texts share a single frame here. After 'rice' and then 'rakshak' the frame gives just
  // Rakshak; after 'mil' and then the empty field, the waiting matches must not arrive late and
  // cover the home content.
  it.each([
    ['two texts', ['m', 'mil'], ['Gaushala Taaza Milk', 'MILKO BAR', 'Kamila Formula', 'Roti Ghar milk bread']],
    ['a text, then another', ['rice', 'rakshak'], ['Rakshak']],
    ['a text, then the empty field', ['mil', ''], []],
  ])('%s before one frame: only the latest text counts', async (_case, texts, expected) => {
    const { h, page } = await openHome();
    await answerAll(h);
    for (const text of texts) {
      page.searchTerm = text;
      page.setFilteredItems();
    }
    h.clock.frame();
    expect(names(page.jsonData)).toEqual(expected);
  });

  it('matches nothing while no product list has arrived, showing the home content', async () => {
    const { h, page } = await openHome();
    search(h, page, 'mil');
    // Even with no products to look through, a search moves jsonData from undefined to an empty
    // list.
    expect(page.jsonData).toEqual([]);
  });

  it('a new product list empties the shown results and keeps the text', async () => {
    const { h, page } = await openHome();
    await answerAll(h);
    search(h, page, 'mil');
    await h.go('/grocery/dairy');
    await h.go('/home');
    // Coming back shows the four old matches until the new reply is in. The reply clears them,
    // since they belong to the old list, and the kept text is not searched again by itself: it
    // takes another setFilteredItems call and a frame to find Milk Powder.
    expect(names(page.jsonData)?.length).toBe(4);
    h.http.take('GET', '/productActive').reply([product('p9', 'Milk Powder')]);
    await h.settle();
    expect(page.jsonData).toEqual([]);
    expect(page.searchTerm).toBe('mil');
    search(h, page, 'mil');
    expect(names(page.jsonData)).toEqual(['Milk Powder']);
  });

  // The catalogue has four names with "mil", yet the frame adds none, because the arriving list
  // cancels the search that was still waiting.
  it('a product list arriving between a keystroke and its frame wins', async () => {
    const { h, page } = await openHome();
    page.searchTerm = 'mil';
    page.setFilteredItems();
    h.http.take('GET', '/productActive').reply(catalogue);
    await h.settle();
    h.clock.frame();
    expect(page.jsonData).toEqual([]);
  });
});

describe('home screen: result rows drawn ahead', () => {
  // Opens home with idleKnown set and returns step, with which a case runs the idle work by hand.
  // The 40 products are more than the 16 rows expected, so growth ends at the page's limit and not
  // for want of products.
  async function openWithIdle() {
    const { h, page } = await openHome({ ...loggedIn(), idleKnown: true });
    const many = Array.from({ length: 40 }, (_, i) => product(`m${i}`, `Item ${i}`));
    await answerAll(h, many);
    // One idle slice (home's or another's, such as the search's own preparing) and the frame it asks
    // for; false once nothing more is asked.
    const step = () => {
      const ran = h.idle.run(50);
      h.clock.frame();
      return ran;
    };
    return { h, page, many, step };
  }

  it('grows a screenful of hidden rows from the list, a few per idle slice, then stops', async () => {
    const { page, many, step } = await openWithIdle();
    const counts: number[] = [];
    while (step()) counts.push(page.warmRows?.length ?? 0);
    // A slice may belong to other idle work and leave the rows as they were, so repeated counts
    // are dropped: 0, 2, 2, 4 becomes 2, 4. The ?? 0 gives the first count something to be
    // compared with.
    expect(counts.filter((n, i) => n !== (counts[i - 1] ?? 0))).toEqual([2, 4, 6, 8, 10, 12, 14, 16]);
    expect(page.warmRows?.map((p) => p.p_name)).toEqual(names(many.slice(0, 16)));
    // Their pictures are one inline pixel: nothing is fetched for rows nobody sees.
    expect(page.warmRows?.every((p) => p.img === WARM_PICTURE && p.img.startsWith('data:'))).toBe(true);
    expect(page.jsonData).toEqual([]);
  });

  it('stops at the first key, and no later slice brings them back', async () => {
    const { h, page, step } = await openWithIdle();
    // The loop needs no body: step runs in the condition until the first rows exist or idle work
    // runs out. That catches the growth midway, at 2 of 16 rows.
    while (page.warmRows === undefined && step());
    expect(page.warmRows).toHaveLength(2);
    search(h, page, 'item 7');
    expect(page.warmRows).toBeUndefined();
    expect(names(page.jsonData)).toEqual(['Item 7']);
    search(h, page, '');
    // Using up the remaining idle work with the field empty again shows that the stop lasts and is
    // not just a pause while there is text.
    while (step());
    expect(page.warmRows).toBeUndefined();
  });
});

describe('home screen: where taps lead', () => {
  it.each([
    ['logged in', loggedIn()],
    ['logged out', {}],
  ])('a search result opens the product detail %s', async (_case, options) => {
    const { h, page } = await openHome(options);
    page.datailgrocery('p1');
    await h.settle();
    expect(h.path()).toBe('deatil-grocery/p1');
    expect(h.nav.top?.route.param('pro')).toBe('p1');
  });

  it('an id holding a slash stays one route parameter', async () => {
    const { h, page } = await openHome();
    page.datailgrocery('a/b');
    await h.settle();
    // An unescaped slash would split the id into two path segments and miss the route with one
    // parameter. Checking the matched pattern as well as the value shows that the id is kept whole
    // on the way into the path and out of it.
    expect(h.nav.top?.def.path).toBe('deatil-grocery/:pro');
    expect(h.nav.top?.route.param('pro')).toBe('a/b');
  });

  // The offer's name becomes the last path segment, so 'dairy' opens grocery/dairy, while a tile
  // passes its full path.
  it.each([
    ['an offer named dairy', (page: HomePage) => page.openOffer({ name: 'dairy', img: '' }), 'grocery/dairy'],
    ['a tile', (page: HomePage) => page.open('/grocery/baby'), 'grocery/baby'],
    ['the cart element', (page: HomePage) => page.checkout(), 'checkout'],
    ['the own order list button', (page: HomePage) => page.ownOrderList(), 'customize-order'],
  ])('%s opens %s', async (_case, tap, path) => {
    const { h, page } = await openHome();
    tap(page);
    await h.settle();
    expect(h.path()).toBe(path);
  });
});

describe('home screen: the device back button', () => {
  it('closes the app only while home is shown', async () => {
    const { h } = await openHome();
    h.device.pressBack();
    await h.settle();
    expect(h.device.exits).toBe(1);
    await h.go('/grocery/dairy');
    // The listener goes when home is left, so the press on the category screen leaves the exits at
    // 1. Coming back must add exactly one listener, or repeated entries would pile them up.
    expect(h.device.backListenerCount).toBe(0);
    h.device.pressBack();
    await h.settle();
    expect(h.device.exits).toBe(1);
    await h.go('/home');
    expect(h.device.backListenerCount).toBe(1);
    h.device.pressBack();
    await h.settle();
    expect(h.device.exits).toBe(2);
  });

  it('leaves the page alone on the web, where it cannot close itself', async () => {
    const { h } = await openHome({ ...loggedIn(), isNative: false });
    h.device.pressBack();
    await h.settle();
    expect(h.device.exits).toBe(0);
  });
});

describe('home screen: the screen history', () => {
  it('returns to the same home object with its search text, discarding the category', async () => {
    const { h, page } = await openHome();
    await answerAll(h);
    search(h, page, 'mil');
    await h.go('/grocery/dairy');
    // Going to home while it is already in the history drops the entries above it instead of
    // adding a second home. That is how the page object, and with it the search text, survives.
    expect(h.nav.entries.map((e) => e.route.path)).toEqual(['login', 'home', 'grocery/dairy']);
    await h.go('/home');
    expect(h.screen()).toBe(page);
    expect(page.searchTerm).toBe('mil');
    expect(h.nav.entries.map((e) => e.route.path)).toEqual(['login', 'home']);
  });

  it('keeps the login screen below after "Skip Login", and going back to it leaves home', async () => {
    const h = await buildHarness();
    const login = h.screen<LoginPage>();
    login.skipLogin();
    await h.settle();
    expect(h.device.backListenerCount).toBe(1);
    // Home lies above the login screen, so this returns to the same login object. By then home's
    // back listener must be gone, or a press on the login screen would still reach it, and the
    // side menu must be disabled.
    await h.go('/login');
    expect(h.screen()).toBe(login);
    expect(h.device.backListenerCount).toBe(0);
    expect(h.menu.enabled).toBe(false);
  });
});

/*
 * Drives a category's product list through the app harness, from route entry to the lists the page
 * holds, without drawing any markup. A request stays open until a test takes and answers it, and
 * frames and timers pass only when the test's clock is moved, so the states in between can be
 * checked. The page keeps the received category in data and what is to be shown in jsonData; a
 * search replaces the second and leaves the first whole. The helpers build on one another: opening
 * a category, answering its request, then typing. The last group checks the price line on its own,
 * by joining a template's parts into text.
 */
import { describe, expect, it } from 'vitest';
import type { TemplateResult } from 'lit-html';
import type { ProductRecord } from '../../../src/data/records';
import { GroceryPage, LOADING_SHAPES_AFTER_MS } from '../../../src/screens/shopping/grocery.page';
import { HomePage } from '../../../src/screens/shopping/home.page';
import { priceLine } from '../../../src/ui/price-line';
import { buildHarness, loggedIn, type Harness, type HarnessOptions } from '../../harness/harness';

const product = (id: string, p_name: string, extra: Partial<ProductRecord> = {}): ProductRecord => ({
  _id: id, p_name, price: 50, dis_price: 0, size: '1 kg', img: `http://img.test/${id}.png`, detail: 'fresh', ...extra,
});

const CATEGORY = [product('p1', 'Cab'), product('p2', 'Milk'), product('p3', 'ABC'), product('p4', 'Bread')];
const names = (list: readonly ProductRecord[] | undefined) => list?.map((p) => p.p_name);

/**
 * Returns with the list request still unanswered, so a caller sees the page as it is while
 * waiting. The customer is logged in unless other options are given.
 */
async function openCategory(key = 'dairy', options: HarnessOptions = loggedIn()): Promise<{ h: Harness; page: GroceryPage }> {
  const h = await buildHarness(options);
  await h.go(`/grocery/${key}`);
  return { h, page: h.screen<GroceryPage>() };
}

/**
 * Goes one step further than openCategory: the dairy request is answered, and settling lets the
 * page take the list in before the test goes on.
 */
async function withCategory(list: ProductRecord[] = CATEGORY) {
  const opened = await openCategory();
  opened.h.http.take('GET', '/gproduct/dairy').reply(list);
  await opened.h.settle();
  return opened;
}

/**
 * Does what the view's input does, setting the text before calling the filter, because the filter
 * takes no argument and reads the field. The matches still wait for the next frame.
 */
function search(page: GroceryPage, text: string): void {
  page.searchTerm = text;
  page.setFilteredItems();
}

/** The markup a template makes, its values put in. */
function markupOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(markupOf).join('');
  // A lit template result is known by its strings. Nested templates and arrays of them come back
  // through this same function, so the depth does not matter.
  if (typeof value === 'object' && 'strings' in value) {
    const result = value as TemplateResult;
    let markup = '';
    result.strings.forEach((part, index) => {
      markup += part;
      // There is one more string than there are values, so the last part has no value after it.
      // For strings a, b, c and values 1, 2 the markup is a1b2c.
      if (index < result.values.length) markup += markupOf(result.values[index]);
    });
    return markup;
  }
  return String(value);
}

/** The text a template shows, tags left out. */
function shownText(value: unknown): string {
  // Values are put in before the tags are cut, so a value holding a less-than sign and a later
  // greater-than sign would lose text too. The products used here have none.
  return markupOf(value).replace(/<[^>]*>/g, '');
}

describe('category product list: entry', () => {
  it('asks for the category of the route and shows the whole of it, with the cart count', async () => {
    const { h, page } = await openCategory('dairy', loggedIn('c1', { cart: { items: [], itemcount: 4 } }));
    expect(page.type).toBe('dairy');
    expect(page.showitemcount).toBe(4);
    expect(page.cartHidden).toBe(false);
    expect(page.jsonData).toBeUndefined();

    h.http.take('GET', '/gproduct/dairy').reply(CATEGORY);
    await h.settle();
    expect(names(page.data)).toEqual(['Cab', 'Milk', 'ABC', 'Bread']);
    // Compares identity, not content: with no search typed, the shown list is the received array
    // itself and no copy.
    expect(page.jsonData).toBe(page.data);
  });

  it('shows an empty grid and no message for a category without products', async () => {
    const { h, page } = await withCategory([]);
    expect(page.jsonData).toEqual([]);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('logs a failed list request and keeps the list it showed', async () => {
    const { h, page } = await withCategory();
    await h.go('/deatil-grocery/p1');
    await h.go('/grocery/dairy');
    // The detail screen was laid over the list, and coming back finds the same page object. That
    // is why the old list is still there to be kept when the new request fails.
    expect(h.screen()).toBe(page);
    const errorsBefore = h.log.errors().length;
    h.http.take('GET', '/gproduct/dairy').fail();
    await h.settle();
    expect(names(page.jsonData)).toEqual(['Cab', 'Milk', 'ABC', 'Bread']);
    expect(h.log.errors().length - errorsBefore).toBe(1);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('gives "/grocery/dairy" and "/grocery/baby" screen objects of their own', async () => {
    const { h, page: dairy } = await openCategory('dairy');
    await h.go('/grocery/baby');
    const baby = h.screen<GroceryPage>();
    expect(baby).not.toBe(dairy);
    expect(baby.type).toBe('baby');
    expect(dairy.type).toBe('dairy');
    expect(h.http.all('GET', '/gproduct/baby')).toHaveLength(1);

    await h.go('/grocery/dairy');
    expect(h.screen()).toBe(dairy);
    // Going back to dairy takes baby off the navigation stack, while the dairy page below it was
    // kept and is shown again.
    expect(h.nav.entries.some((entry) => entry.screen === baby)).toBe(false);
  });

  it('after coming back keeps the search text but shows the whole newly received category', async () => {
    const { h, page } = await withCategory();
    search(page, 'ab');
    // Lets the search for "ab" finish first, so the full list expected below can come only from
    // the new reply and not from a search that had not run yet.
    h.clock.frame();
    await h.go('/deatil-grocery/p1');
    await h.go('/grocery/dairy');

    const renewed = [...CATEGORY, product('p5', 'Cabbage')];
    h.http.take('GET', '/gproduct/dairy').reply(renewed);
    await h.settle();
    expect(page.searchTerm).toBe('ab');
    expect(names(page.jsonData)).toEqual(['Cab', 'Milk', 'ABC', 'Bread', 'Cabbage']);
  });
});

describe('category product list: opened from a home tile', () => {
  async function tapTile(key: string, options: HarnessOptions = loggedIn()) {
    const h = await buildHarness(options);
    await h.go('/home');
    h.screen<HomePage>().open(`/grocery/${key}`);
    // Asked for at the tap, before the screen's object exists.
    expect(h.http.all('GET', `/gproduct/${key}`)).toHaveLength(1);
    await h.settle();
    return { h, page: h.screen<GroceryPage>() };
  }

  it('shows the reply asked for at the tap without asking again', async () => {
    const { h, page } = await tapTile('dairy');
    expect(page.type).toBe('dairy');
    h.http.take('GET', '/gproduct/dairy').reply(CATEGORY);
    await h.settle();
    expect(names(page.jsonData)).toEqual(['Cab', 'Milk', 'ABC', 'Bread']);
    expect(h.http.all('GET', '/gproduct/dairy')).toHaveLength(1);
  });

  it('logs a failure of that request once, as its own', async () => {
    const { h, page } = await tapTile('baby', {});
    // Counted only now because this customer is logged out, and the missing cart may already have
    // logged an error of its own on entry.
    const errorsBefore = h.log.errors().length;
    h.http.take('GET', '/gproduct/baby').fail();
    await h.settle();
    expect(page.data).toBeUndefined();
    expect(h.log.errors().length - errorsBefore).toBe(1);
    expect(h.dialogs.alerts).toEqual([]);
  });
});

describe('category product list: loading shapes', () => {
  it('shows them only once the first list has been awaited a while', async () => {
    const { h, page } = await openCategory();
    // Stops one millisecond short of the limit, then takes the last one, which pins the wait to
    // exactly the exported constant.
    h.clock.advance(LOADING_SHAPES_AFTER_MS - 1);
    expect(page.waitingLong).toBe(false);
    h.clock.advance(1);
    expect(page.waitingLong).toBe(true);
    h.http.take('GET', '/gproduct/dairy').reply(CATEGORY);
    await h.settle();
    expect(page.data).toHaveLength(4);
  });

  it.each([
    { what: 'a reply that comes first', before: async (h: Harness) => { h.http.take('GET', '/gproduct/dairy').reply(CATEGORY); await h.settle(); } },
    { what: 'leaving the screen first', before: async (h: Harness) => { await h.go('/deatil-grocery/p1'); } },
  ])('never shows them after $what, and leaves no timer running', async ({ before }) => {
    const { h, page } = await openCategory();
    // Includes the page's own wait for the loading shapes. After the reply or the leaving, exactly
    // one timer fewer must run, which proves that the wait was cancelled and did not merely fire
    // without effect.
    const running = h.clock.activeTimers;
    await before(h);
    expect(h.clock.activeTimers).toBe(running - 1);
    h.clock.advance(LOADING_SHAPES_AFTER_MS * 2);
    expect(page.waitingLong).toBe(false);
  });

  it('plans no wait on coming back to a list already shown', async () => {
    const { h, page } = await withCategory();
    await h.go('/deatil-grocery/p1');
    await h.go('/grocery/dairy');
    h.clock.advance(LOADING_SHAPES_AFTER_MS * 2);
    expect(page.waitingLong).toBe(false);
  });
});

describe('category product list: the cart badge cart2', () => {
  it('is hidden while logged out, and the missing cart only goes to the log', async () => {
    const h = await buildHarness({});
    const errorsBefore = h.log.errors().length;
    await h.go('/grocery/dairy');
    const page = h.screen<GroceryPage>();
    expect(page.cartHidden).toBe(true);
    expect(page.showitemcount).toBeUndefined();
    expect(h.log.errors().length - errorsBefore).toBe(1);
  });

  it('follows the login state anew on every entry of the same screen', async () => {
    const { h, page } = await openCategory('dairy', {});
    h.menuState.setLoggedIn();
    // Leaves dairy and returns, because the login state is read on entry. The page object is the
    // same one that hid the badge before, so the value must have been set again.
    await h.go('/grocery/baby');
    await h.go('/grocery/dairy');
    expect(h.screen()).toBe(page);
    expect(page.cartHidden).toBe(false);
  });
});

describe('category product list: search on the name', () => {
  // The case of letters does not count, so "ab" and "AB" both find Cab and ABC, and "b" finds
  // Bread as well. The text is not trimmed: " ab" with its leading space finds nothing.
  it.each([
    { text: 'ab', shown: ['Cab', 'ABC'] },
    { text: 'AB', shown: ['Cab', 'ABC'] },
    { text: 'b', shown: ['Cab', 'ABC', 'Bread'] },
    { text: 'milk', shown: ['Milk'] },
    { text: ' ab', shown: [] },
    { text: 'zzz', shown: [] },
  ])('"$text" empties the grid at once and shows $shown at the next frame', async ({ text, shown }) => {
    const { h, page } = await withCategory();
    search(page, text);
    expect(page.jsonData).toEqual([]);
    h.clock.frame();
    expect(names(page.jsonData)).toEqual(shown);
  });

  it('searches the name only', async () => {
    const { h, page } = await withCategory([product('p1', 'Tea', { detail: 'ab', size: 'ab' })]);
    search(page, 'ab');
    h.clock.frame();
    expect(page.jsonData).toEqual([]);
  });

  it('passes over a product that came without a name, and still finds the others', async () => {
    // Overrides the name after building the product, and the cast is needed because the record
    // type demands a name. It comes first in the list, so an error thrown on it would also lose
    // Cab.
    const nameless = { ...product('p9', ''), p_name: undefined } as unknown as ProductRecord;
    const { h, page } = await withCategory([nameless, product('p1', 'Cab')]);
    search(page, 'ab');
    h.clock.frame();
    expect(names(page.jsonData)).toEqual(['Cab']);
  });

  it('shows the whole category for an empty text, at once', async () => {
    const { h, page } = await withCategory();
    search(page, 'ab');
    h.clock.frame();
    search(page, '');
    expect(page.jsonData).toBe(page.data);
    // The empty text needs no matching, so it plans no frame and the list is whole as soon as the
    // call returns.
    expect(h.clock.pendingFrames).toBe(0);
  });

  // Several searches before one frame must not add up or overtake one another. For "ab" followed
  // by the empty text, the frame planned for "ab" must not replace the full list that the empty
  // text has already put back.
  it.each([
    { texts: ['ab', 'milk'], shown: ['Milk'] },
    { texts: ['milk', 'ab'], shown: ['Cab', 'ABC'] },
    { texts: ['a', 'ab', 'abc'], shown: ['ABC'] },
    { texts: ['ab', ''], shown: ['Cab', 'Milk', 'ABC', 'Bread'] },
  ])('texts $texts typed within one frame show only the matches of the last', async ({ texts, shown }) => {
    const { h, page } = await withCategory();
    for (const text of texts) search(page, text);
    h.clock.frame();
    expect(names(page.jsonData)).toEqual(shown);
  });

  it('shows nothing for a search typed before the list has arrived, then the whole list on its arrival', async () => {
    const { h, page } = await openCategory();
    search(page, 'ab');
    h.clock.frame();
    expect(page.jsonData).toEqual([]);
    search(page, '');
    // The empty text shows whatever data holds, and before the first reply that is undefined,
    // which is different from the empty list of a category without products.
    expect(page.jsonData).toBeUndefined();

    search(page, 'ab');
    h.http.take('GET', '/gproduct/dairy').reply(CATEGORY);
    await h.settle();
    // Runs any frame still planned by the search above. Even then the list that arrived stays
    // whole, so the earlier text filters nothing out of it.
    h.clock.frame();
    expect(names(page.jsonData)).toEqual(['Cab', 'Milk', 'ABC', 'Bread']);
  });
});

describe('category product list: opening a product', () => {
  it('opens the detail screen of the tapped product when logged in', async () => {
    const { h, page } = await withCategory();
    page.datailgrocery('p3');
    await h.settle();
    expect(h.path()).toBe('deatil-grocery/p3');
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('asks a logged-out customer to log in, and opens the login screen only once the box is closed', async () => {
    const { h, page } = await openCategory('dairy', {});
    h.http.take('GET', '/gproduct/dairy').reply(CATEGORY);
    await h.settle();
    page.datailgrocery('p3');
    await h.settle();
    expect(h.dialogs.alerts).toEqual(['Login First!']);
    // The path is checked while the box is still open. Only closing it, below, lets the page go on
    // to the login screen.
    expect(h.path()).toBe('grocery/dairy');

    h.dialogs.closeAlert();
    await h.settle();
    expect(h.path()).toBe('login');
    expect(h.nav.entries.some((entry) => entry.route.path.startsWith('deatil-grocery'))).toBe(false);
  });
});

describe('price line of a product', () => {
  // The discount can arrive as a number or as text. The text "0" counts as true in JavaScript, so
  // a bare truth test would show a discount of 0; the second case guards against that.
  it.each([
    { dis_price: 0, shown: 'Price : ₹50', struck: '' },
    { dis_price: '0', shown: 'Price : ₹50', struck: '' },
    { dis_price: 45, shown: 'Price : ₹50 ₹45', struck: '₹50' },
    { dis_price: '40', shown: 'Price : ₹50 ₹40', struck: '₹50' },
  ])('dis_price $dis_price shows "$shown"', ({ dis_price, shown, struck }) => {
    const line = priceLine({ price: 50, dis_price });
    expect(shownText(line)).toBe(shown);
    // With no discount the expected value is an empty string, not undefined, so the struck element
    // must be in the markup even then, with nothing in it.
    expect(/<s>(.*?)<\/s>/.exec(markupOf(line))?.[1]).toBe(struck);
  });
});

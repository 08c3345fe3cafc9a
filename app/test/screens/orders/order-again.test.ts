/*
 * Checks how a past order is ordered again, from the helper functions up to the screens. First
 * reprice, goneMessage and parcelEnds are called directly with small tables of cases. Then whole
 * flows run through the history or status screen: the order list is answered, the button is
 * tapped, and the requests that follow are answered by hand. A settle has to come between a tap
 * and its answers, because the requests go out asynchronously. A cart order ends in the stored
 * cart and at the checkout, while an own list or a parcel ends in a prefilled form.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, CartRecord, ProductRecord } from '../../../src/data/records';
import { parcelEnds } from '../../../src/data/order-drafts';
import { DeliveryPage } from '../../../src/screens/delivery/delivery.page';
import { goneMessage, reprice } from '../../../src/screens/orders/order-again';
import { OrderHistoryPage } from '../../../src/screens/orders/order-history.page';
import { OrderPage } from '../../../src/screens/orders/order.page';
import { CustomizeOrderPage } from '../../../src/screens/shopping/customize-order.page';
import { ServiceError } from '../../../src/data/service-client';
import { buildHarness, loggedIn, standInRoutes, type Harness } from '../../harness/harness';

/**
 * The checkout gets no page of its own here, so the tests recognise it by its path alone.
 */
const routes = standInRoutes({
  'order-history': OrderHistoryPage, 'order/:oid': OrderPage, 'customize-order': CustomizeOrderPage, delivery: DeliveryPage,
});

/**
 * Name, picture, size and detail all differ from those of placedLine, so an assertion can tell
 * whether a field came from today's product or from the old order. A dis_price of 0 means no
 * discount: the plain price then counts.
 */
const product = (id: string, price: number, dis_price = 0, p_name = `Today's ${id}`): ProductRecord => ({
  _id: id, p_name, price, dis_price, size: '500 g', img: `https://img.test/new-${id}.png`, detail: `About ${id}`,
});

/** A line as an order holds it: the name, picture and price of the day it was placed. */
const placedLine = (id: string, quantity: number, price = 10 * quantity): CartLine => ({
  p_name: `Old ${id}`, price, detail: `Was ${id}`, img: `https://img.test/old-${id}.png`, size: '1 kg', id, quantity,
});

/**
 * An order carries its lines as JSON text, not as an array, and itemcount is the number of lines,
 * not the sum of their quantities.
 */
const cartOrder = (_id: string, lines: CartLine[]) => ({
  _id, status: 'delivered', items: JSON.stringify(lines), itemcount: lines.length, total: 100, delivery: 20, time: '',
});

const inCart = (id: string, quantity = 1): CartLine => ({ ...placedLine(id, quantity), p_name: `In cart ${id}` });

/** A stand-in catalogue: products on offer by id; any other id is answered 404, `broken` ones fail. */
function catalogue(onOffer: ProductRecord[], broken: string[] = []) {
  // Ids are noted in the order of the calls, before the outcome is decided, so failed and unknown
  // products are recorded too.
  const asked: string[] = [];
  return {
    asked,
    product: (id: string): Promise<ProductRecord> => {
      asked.push(id);
      // Tested before the offer is searched, and rejected with a plain Error instead of a
      // ServiceError with status 404. That difference is what separates a product that is gone
      // from one that could not be asked for.
      if (broken.includes(id)) return Promise.reject(new Error('connection refused'));
      const found = onOffer.find((p) => p._id === id);
      return found ? Promise.resolve(found) : Promise.reject(new ServiceError(404, `/product/${id}`));
    },
  };
}

describe('repricing an order\'s lines', () => {
  // A line's price is today's unit price times the quantity, whatever the order had stored: 35 × 3
  // gives 105 although the line said 90. A discount replaces the unit price, so 28 × 2 gives 56
  // instead of 70. A quantity of 14 is first cut to 10, and the price follows the cut quantity: 2
  // × 10 gives 20.
  it.each([
    {
      name: 'on offer at the same price takes today\'s name, picture and size',
      lines: [placedLine('a', 2, 60)], onOffer: [product('a', 30)],
      expected: [{ id: 'a', quantity: 2, price: 60, p_name: 'Today\'s a', img: 'https://img.test/new-a.png', size: '500 g' }], gone: [],
    },
    {
      name: 'a price changed since is today\'s',
      lines: [placedLine('a', 3, 90)], onOffer: [product('a', 35)], expected: [{ id: 'a', quantity: 3, price: 105 }], gone: [],
    },
    {
      name: 'a discount since is taken',
      lines: [placedLine('a', 2, 70)], onOffer: [product('a', 35, 28)], expected: [{ id: 'a', quantity: 2, price: 56 }], gone: [],
    },
    {
      name: 'a product gone is left out and named by the name it was ordered under',
      lines: [placedLine('a', 1), placedLine('b', 4), placedLine('c', 2)], onOffer: [product('b', 5)],
      expected: [{ id: 'b', quantity: 4, price: 20 }], gone: ['Old a', 'Old c'],
    },
    {
      name: 'lines of the same product stay apart, and a gone one is named once',
      lines: [placedLine('a', 1), placedLine('x', 1), placedLine('a', 5), placedLine('x', 2)], onOffer: [product('a', 12)],
      expected: [{ id: 'a', quantity: 1, price: 12 }, { id: 'a', quantity: 5, price: 60 }], gone: ['Old x'],
    },
    {
      name: 'a quantity outside 1 to 10 is held within it, and a line without an id is gone',
      lines: [placedLine('a', 14), { ...placedLine('z', 1), id: '' }], onOffer: [product('a', 2)],
      expected: [{ id: 'a', quantity: 10, price: 20 }], gone: ['Old z'],
    },
  ])('$name', async ({ lines, onOffer, expected, gone }) => {
    const service = catalogue(onOffer);
    const result = await reprice(service, lines);
    // Compares just the fields a case lists, but the number and order of the lines must match
    // exactly, so a gone product that slipped through would fail here.
    expect(result.lines).toMatchObject(expected);
    // Pins the exact set and order of keys, which toMatchObject lets pass. Product fields such as
    // _id or dis_price must not leak into a cart line.
    expect(result.lines.every((l) => Object.keys(l).join() === 'p_name,price,detail,img,size,id,quantity')).toBe(true);
    expect(result.gone).toEqual(gone);
    // Each product is asked for once.
    expect(service.asked).toEqual([...new Set(service.asked)]);
  });

  it('rejects when a product cannot be asked for, rather than calling it gone', async () => {
    // Product a could be priced, yet the whole call rejects. A partial result would let the caller
    // fill the cart with half an order and report b as no longer on offer.
    await expect(reprice(catalogue([product('a', 5)], ['b']), [placedLine('a', 1), placedLine('b', 1)])).rejects.toThrow('connection refused');
  });

  // Names are joined by commas with "and" before the last, and the verb and pronoun follow their
  // number. With nothingAdded the closing clause is dropped, since "left out" makes sense only
  // when other lines did go in.
  it.each([
    { gone: ['Amla Juice'], nothingAdded: false, text: 'Sorry, Amla Juice is no longer on offer, so it was left out.' },
    { gone: ['Amla Juice', 'Toor Dal'], nothingAdded: false, text: 'Sorry, Amla Juice and Toor Dal are no longer on offer, so they were left out.' },
    { gone: ['A', 'B', 'C'], nothingAdded: false, text: 'Sorry, A, B and C are no longer on offer, so they were left out.' },
    { gone: ['Amla Juice'], nothingAdded: true, text: 'Sorry, Amla Juice is no longer on offer.' },
    { gone: ['A', 'B'], nothingAdded: true, text: 'Sorry, A and B are no longer on offer.' },
  ])('tells $gone: "$text"', ({ gone, nothingAdded, text }) => {
    expect(goneMessage(gone, nothingAdded)).toBe(text);
  });
});

describe('a parcel\'s pick-up and drop read back from its address', () => {
  // One area name begins another, and the shorter stands first, so taking the first area that the
  // address starts with would read "Vijay Nagar East" as "Vijay Nagar".
  const areas = ['Vijay Nagar', 'Vijay Nagar East', 'Palasia'];
  // The text has the form "area, address to area, address". Commas after the drop area belong to
  // its address, as in "Flat 3, near the gate", and an empty address on either side comes back as
  // an empty string, not as a failure.
  it.each([
    ['Vijay Nagar East, 4 Lake View to Palasia, 9 Ring Road', 'Palasia',
      { pickup: 'Vijay Nagar East', pickup_add: '4 Lake View', drop: 'Palasia', drop_add: '9 Ring Road' }],
    ['Vijay Nagar, 12 Main Road to Vijay Nagar, Flat 3, near the gate', 'Vijay Nagar',
      { pickup: 'Vijay Nagar', pickup_add: '12 Main Road', drop: 'Vijay Nagar', drop_add: 'Flat 3, near the gate' }],
    ['Palasia,  to Palasia, ', 'Palasia', { pickup: 'Palasia', pickup_add: '', drop: 'Palasia', drop_add: '' }],
  ])('%j', (address, drop, ends) => {
    expect(parcelEnds(address, drop, areas)).toEqual(ends);
  });

  // In the first case the pick-up area is not in the list. In the second the text names another
  // drop than the one passed in, so there is no place to split it. Both give undefined instead of
  // a guess.
  it.each([
    ['Rajwada, 1 Road to Palasia, 2 Road', 'Palasia'],
    ['Palasia, 1 Road to Rajwada, 2 Road', 'Palasia'],
  ])('cannot tell %j apart', (address, drop) => {
    expect(parcelEnds(address, drop, areas)).toBeUndefined();
  });
});

/** The history of customer c7 with the given orders shown. */
async function historyWith(orders: unknown[], cart: CartRecord = { items: [inCart('k')], itemcount: 1 }) {
  // The default cart already holds one line, so a test can see whether new lines are appended or
  // replace what was there.
  const h = await buildHarness({ ...loggedIn('c7', { cart }), routes });
  await h.go('/order-history');
  h.http.take('GET', '/order_list/c7').reply(orders);
  await h.settle();
  return { h, page: h.screen<OrderHistoryPage>() };
}

/**
 * A number answers that product with this HTTP status and an error body, a record answers it with
 * the product. Call it after a settle, when the page has sent its product requests.
 */
function answerProducts(h: Harness, answers: Record<string, ProductRecord | number>): void {
  for (const [id, answer] of Object.entries(answers)) {
    const request = h.http.take('GET', `/product/${id}`);
    if (typeof answer === 'number') request.reply({ statusCode: answer, error: 'Not Found' }, answer);
    else request.reply(answer);
  }
}

describe('ordering a cart order again', () => {
  const past = cartOrder('o1', [placedLine('a', 2), placedLine('b', 1), placedLine('c', 3)]);

  it('appends the lines on offer after the cart\'s own at today\'s prices, names what is gone, then opens the checkout', async () => {
    const { h, page } = await historyWith([past]);
    expect(page.againLabel(past)).toBe('Order again');
    page.again(past);
    // A second tap while the first is still running must start nothing: the next check finds one
    // request per product, not two.
    page.again(past);
    await h.settle();
    expect(h.http.pending().map((r) => r.path)).toEqual(['/product/a', '/product/b', '/product/c']);
    // Product a has a discount, so its line becomes 20 × 2 = 40; c has none and becomes 8 × 3 =
    // 24. The 404 for b marks it as gone.
    answerProducts(h, { a: product('a', 25, 20), b: 404, c: product('c', 8) });
    await h.settle();
    const today = (id: string, price: number, quantity: number): CartLine => ({
      p_name: `Today's ${id}`, price, detail: `About ${id}`, img: `https://img.test/new-${id}.png`, size: '500 g', id, quantity,
    });
    // The cart is already written while the alert is still open. Its itemcount counts lines: one
    // from before plus two added gives 3, although the quantities sum to 6.
    expect(h.keyValue.record<CartRecord>('cart')).toEqual({ items: [inCart('k'), today('a', 40, 2), today('c', 24, 3)], itemcount: 3 });
    expect(h.dialogs.alerts).toEqual(['Sorry, Old b is no longer on offer, so it was left out.']);
    // Navigation waits for the customer to dismiss the alert, so the path must not change until
    // closeAlert and a settle have run.
    expect(h.path()).toBe('order-history');
    h.dialogs.closeAlert();
    await h.settle();
    expect(h.path()).toBe('checkout');
    // The marker of the running reorder is cleared at the end; left set, it would keep the button
    // blocked on a page that is shown again.
    expect(page.reordering).toBeUndefined();
  });

  it('opens the checkout at once when every product is still on offer', async () => {
    const { h, page } = await historyWith([cartOrder('o1', [placedLine('a', 1)])], { items: [], itemcount: 0 });
    page.again(page.odata![0]!);
    await h.settle();
    answerProducts(h, { a: product('a', 7) });
    await h.settle();
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.path()).toBe('checkout');
    expect(h.keyValue.record<CartRecord>('cart')?.itemcount).toBe(1);
  });

  it('adds nothing and stays when every product is gone', async () => {
    const cart = { items: [inCart('k')], itemcount: 1 };
    const { h, page } = await historyWith([cartOrder('o1', [placedLine('a', 1), placedLine('b', 1)])], cart);
    page.again(page.odata![0]!);
    await h.settle();
    answerProducts(h, { a: 404, b: 404 });
    await h.settle();
    expect(h.dialogs.alerts).toEqual(['Sorry, Old a and Old b are no longer on offer.']);
    // Dismissing the alert leads to the checkout when lines were added, so it has to be closed
    // here too before the unchanged path proves anything.
    h.dialogs.closeAlert();
    await h.settle();
    expect(h.path()).toBe('order-history');
    expect(h.keyValue.record('cart')).toEqual(cart);
  });

  // Product a is answered well in both cases, so the untouched cart shows that adding is all or
  // nothing. A 503 counts like a lost connection: of the statuses tried here, 404 alone means
  // gone.
  it.each([
    ['a product cannot be asked for', (h: Harness) => {
      answerProducts(h, { a: product('a', 7) });
      h.http.take('GET', '/product/b').fail();
    }],
    ['the service fails', (h: Harness) => answerProducts(h, { a: product('a', 7), b: 503 })],
  ])('adds nothing, says nothing and stays when %s; the button works again', async (_what, answer) => {
    const cart = { items: [inCart('k')], itemcount: 1 };
    const { h, page } = await historyWith([cartOrder('o1', [placedLine('a', 1), placedLine('b', 1)])], cart);
    page.again(page.odata![0]!);
    await h.settle();
    answer(h);
    await h.settle();
    expect(h.keyValue.record('cart')).toEqual(cart);
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.path()).toBe('order-history');
    expect(h.log.errors()).toHaveLength(1);
    expect(page.reordering).toBeUndefined();
  });

  it('stays when the cart cannot be written, logging it', async () => {
    const { h, page } = await historyWith([cartOrder('o1', [placedLine('a', 1)])]);
    // Switched on after the history has loaded, and for writes alone, so reading and repricing
    // succeed and the flow breaks at the last step before the checkout.
    h.keyValue.failing.set = true;
    page.again(page.odata![0]!);
    await h.settle();
    answerProducts(h, { a: product('a', 7) });
    await h.settle();
    expect(h.log.errors()).toContainEqual(['Error storing item', expect.any(Error)]);
    expect(h.path()).toBe('order-history');
  });

  it('works the same from the order status screen', async () => {
    const { h, page } = await historyWith([past]);
    page.thisorder('o1');
    await h.settle();
    // The status screen fetches the order by its id itself instead of taking it from the history,
    // so its button has an order to work on only after this reply.
    h.http.take('GET', '/order/o1').reply(past);
    await h.settle();
    const status = h.screen<OrderPage>();
    expect(status.againLabel).toBe('Order again');
    status.again();
    await h.settle();
    answerProducts(h, { a: product('a', 5), b: product('b', 6), c: product('c', 7) });
    await h.settle();
    expect(h.path()).toBe('checkout');
    // The cart's own line k stays first and unchanged at 10; the added ones cost 5 × 2 = 10, 6 × 1
    // = 6 and 7 × 3 = 21.
    expect(h.keyValue.record<CartRecord>('cart')?.items.map((l) => [l.id, l.quantity, l.price])).toEqual([['k', 1, 10], ['a', 2, 10], ['b', 1, 6], ['c', 3, 21]]);
  });
});

describe('an own list or a parcel again', () => {
  // The type inside the single item, not a field of the order, decides which kind of order it is,
  // and with it the button's words and the screen that opens.
  const ownList = { ...cartOrder('o2', []), items: JSON.stringify([{ detail: 'Rice 5 kg\nSugar 1 kg', type: 'customize' }]) };
  // Both ends sit in one address text, while locality repeats the drop area. That area is what
  // allows the text to be split again.
  const parcel = {
    ...cartOrder('o3', []), items: JSON.stringify([{ detail: 'Two boxes', type: 'delivery' }]),
    address: 'Vijay Nagar, 12 Main Road to Palasia, Flat 3', locality: 'Palasia', phone: 9123456780,
  };

  /** The history showing `order`, whose button says `words`, tapped: the screen it opens is `path`. */
  async function againFrom(order: { items: string }, words: string, path: string): Promise<Harness> {
    const { h, page } = await historyWith([order]);
    expect(page.againLabel(page.odata![0]!)).toBe(words);
    page.again(page.odata![0]!);
    await h.settle();
    expect(h.path()).toBe(path);
    return h;
  }

  it('opens the own list with the same text, once', async () => {
    const h = await againFrom(ownList, 'Order this list again', 'customize-order');
    const list = h.screen<CustomizeOrderPage>();
    expect(list.customize_list).toBe('Rice 5 kg\nSugar 1 kg');
    // The handed-over text may fill the form once. If it were applied on each entry, coming back
    // would overwrite the customer's edit with the old list.
    list.customize_list = 'Rice 5 kg';
    await h.go('/order-history');
    await h.go('/customize-order');
    expect(list.customize_list).toBe('Rice 5 kg');
  });

  // Without Palasia in the area list the drop stays undefined, so the customer has to choose one,
  // but "Flat 3" is kept. The last value is the task text, which starts empty: "Two boxes" is not
  // carried over.
  it.each([
    { name: 'the same pick-up, drop and receiver and an empty task', areas: ['Palasia', 'Vijay Nagar'],
      form: ['Vijay Nagar', '12 Main Road', 'Palasia', 'Flat 3', 9123456780, ''] },
    { name: 'the drop unchosen where its area is no longer served, its address kept', areas: ['Vijay Nagar'],
      form: ['Vijay Nagar', '12 Main Road', undefined, 'Flat 3', 9123456780, ''] },
  ])('opens the parcel form with $name, once the areas are in', async ({ areas, form }) => {
    const h = await againFrom(parcel, 'Same pick-up and drop', 'delivery');
    const shown = h.screen<DeliveryPage>();
    // Still unset, because splitting the address needs the area names, which arrive with the reply
    // below.
    expect(shown.pickup).toBeUndefined();
    h.http.take('GET', '/area/').reply(areas.map((area) => ({ area })));
    await h.settle();
    expect([shown.pickup, shown.pickup_add, shown.drop, shown.drop_add, shown.drop_mob, shown.detail]).toEqual(form);
  });

  it('starts an empty list from an own list whose text is not a text', async () => {
    // Order items are parsed from text, so detail can be of any type; a number must not reach the
    // text field.
    const oddList = { ...ownList, items: JSON.stringify([{ detail: 42, type: 'customize' }]) };
    const h = await againFrom(oddList, 'Order this list again', 'customize-order');
    expect(h.screen<CustomizeOrderPage>().customize_list).toBe('');
  });

  it('offers nothing for an order of no known kind', async () => {
    const odd = { ...cartOrder('o4', []), items: JSON.stringify([{ type: 'gift' }]) };
    // One order has a type that matches no kind, the other has items that do not parse. Both must
    // give no label, and neither may throw, since a throw would break the display of the other
    // rows.
    const { page } = await historyWith([odd, { ...odd, items: 'not json' }]);
    expect(page.odata?.map((o) => page.againLabel(o))).toEqual([undefined, undefined]);
  });
});

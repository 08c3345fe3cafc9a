// The records several tests answer with or keep in the store: one customer's account and cart lines,
// and a reply for each endpoint.
import type { EndpointName } from '@orvanta/contract';
import type { AccountRecord, CartLine, CartRecord } from '../../src/data/records';

/** A customer's account as the service sends it, fields in the service's order. */
export const ACCOUNT: AccountRecord = {
  username: 'Asha', number: 9876543210, email: '', dob: '1990-04-01', password: 'hidden', forgetpass: 'hidden',
  locality: 'Civil Lines', add1: '12 Mall Road', add2: 'Near Park', city: 'Jabalpur', state: 'Madhya Pradesh', zip: 482001,
};

/** A cart line as the detail screen writes it; `id` names the product and its picture. */
export const cartLine = (id: string, price: number, quantity = 1): CartLine => ({
  p_name: `Item ${id}`, price, detail: `About ${id}`, img: `https://img.test/${id}.png`, size: '1 kg', id, quantity,
});

/** One line of milk, two of them. */
export const MILK_LINE: CartLine = { p_name: 'Milk', price: 100, detail: 'Full cream', img: 'm.png', size: '1 L', id: 'p1', quantity: 2 };

/** The stored cart holding `lines`, counted as the cart counts them. */
export const cartOf = (...lines: CartLine[]): CartRecord => ({ items: lines, itemcount: lines.length });

/** The cart line of the sample orders. */
export const SAMPLE_LINE: CartLine = { ...MILK_LINE, price: 60, size: '1 l', quantity: 1 };
const product = { _id: 'p1', p_name: 'Milk', price: 60, dis_price: 0, size: '1 l', img: 'm.png', detail: 'Full cream' };
const order = { _id: 'o1', status: 'pending', items: JSON.stringify([SAMPLE_LINE]), itemcount: 1, total: 80, delivery: 20, time: '' };

/**
 * A reply each endpoint may give: the fault table answers with them (and holds them to the contract,
 * so they cannot drift from it), the reply checks' tests break them field by field.
 */
export const REPLY_SAMPLES: Partial<Record<EndpointName, unknown>> = {
  productActive: [product],
  banner: [{ img: 'b.png' }],
  offer: [{ name: 'dairy', img: 'o.png' }],
  gproduct: [product],
  product,
  area: [{ area: 'Civil Lines' }],
  loginapp: [{ mssg: 'Success', id: 'c1', token: 't1' }],
  account: ACCOUNT,
  priceValue: [{ charge: 20 }],
  placeOrder: { _id: 'o1' },
  order,
  orderList: [order],
  updateOrder: { ...order, status: 'cancel' },
  // Nobody holds the number yet, so the account request follows.
  numberverify: [],
  signUp: { mssg: 'Success' },
  updateAccount: { mssg: 'Success' },
  verify: [{ mssg: 'Success', id: 'ticket-1' }],
  changePass: { mssg: 'Success' },
  placeParcelOrder: { ...order, _id: 'o2' },
};

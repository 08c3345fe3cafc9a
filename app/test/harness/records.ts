// The records several tests answer with or keep in the store: one customer's account and cart lines.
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

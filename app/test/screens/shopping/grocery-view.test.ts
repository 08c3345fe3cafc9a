// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../../src/data/records';
import type { GroceryPage } from '../../../src/screens/shopping/grocery.page';
import type { View, ViewKit } from '../../../src/ui/view';
import { fakeAnimationFrames, FakeResizeObserver, leaveIonicUndefined } from '../../harness/dom-fakes';

let groceryView: View<GroceryPage>;
let warmUpCells: (doc?: Document) => void;
beforeAll(async () => {
  // Comes before the import because a module runs its top-level code on loading. The imports at
  // the head name the view for its types alone, so the view itself is first loaded here, after
  // this call.
  leaveIonicUndefined('screens/shopping/grocery.view.ts', 'ui/title-bar.ts');
  ({ groceryView, warmUpCells } = await import('../../../src/screens/shopping/grocery.view'));
});

beforeEach(() => {
  fakeAnimationFrames();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The live collection sits on the class, so taking the global stub away does not empty it.
  // Without this, observers left by one test would still be listed in the next.
  FakeResizeObserver.live.clear();
  document.body.innerHTML = '';
});

/**
 * A discount of 0 stands for no discount, so cells made with the id alone show the plain price.
 */
const product = (id: string, dis_price = 0) => ({ _id: id, p_name: `Rice ${id}`, price: 50, dis_price, size: '1 kg', img: `${id}.png`, detail: '' }) as ProductRecord;

/**
 * Draws the view once over a plain object in place of a real page. The page's methods are spies
 * and nothing draws again, so a test checks which calls and field changes an event causes, not the
 * markup that would follow. With no data given, the lists stay undefined.
 */
function drawn(fields: Partial<GroceryPage>) {
  const page = { searchTerm: '', showitemcount: 3, cartHidden: false, waitingLong: false, datailgrocery: vi.fn(), setFilteredItems: vi.fn(), ...fields } as unknown as GroceryPage;
  const navigate = vi.fn(() => Promise.resolve());
  const host = document.createElement('div');
  document.body.append(host);
  render(groceryView(page, { navigate } as unknown as ViewKit), host);
  return { host, page, navigate };
}

describe('category screen view: its title bar', () => {
  it('has the menu button, the title leading home and the cart badge cart2 leading to the checkout', () => {
    const { host, navigate } = drawn({});
    expect(host.querySelector('header ion-menu-button')?.getAttribute('menu')).toBeTruthy();
    const title = host.querySelector<HTMLElement>('header .app-title[role="link"]')!;
    expect(title.textContent).toBe('Orvanta');
    title.click();
    expect(navigate).toHaveBeenLastCalledWith('/home');
    const cart = host.querySelector<HTMLElement>('#cart2')!;
    expect(cart.querySelector('ion-badge')?.textContent).toBe('3');
    expect(cart.getAttribute('aria-label')).toBe('Cart 3');
    cart.click();
    expect(navigate).toHaveBeenLastCalledWith('/checkout');
    expect(host.querySelector('#k1 input')).not.toBeNull();
  });

  it('hides the cart badge while no customer is logged in', () => {
    const { host } = drawn({ cartHidden: true });
    expect(host.querySelector('#cart2')?.hasAttribute('hidden')).toBe(true);
  });

  it('hands a typed text to the search', () => {
    const { host, page } = drawn({});
    const input = host.querySelector<HTMLInputElement>('#k1 input')!;
    input.value = 'ric';
    input.dispatchEvent(new Event('input'));
    expect(page.searchTerm).toBe('ric');
    expect(page.setFilteredItems).toHaveBeenCalledTimes(1);
  });

  it('opens the product of a tapped cell', () => {
    const { host, page } = drawn({ data: [product('p1'), product('p2')], jsonData: [product('p1'), product('p2')] });
    const cells = host.querySelectorAll<HTMLElement>('.grocery-cell');
    expect([...cells].map((c) => c.querySelector('.grocery-name')?.textContent)).toEqual(['Rice p1', 'Rice p2']);
    // Taps the second cell, so a handler tied to the first product or to the whole grid would give
    // the wrong id.
    cells[1]!.click();
    expect(page.datailgrocery).toHaveBeenCalledWith('p2');
  });
});

describe('category screen view: the cells laid out ahead', () => {
  it('lays out a cell with and one without a discount, and leaves the document as it was', () => {
    document.body.innerHTML = '<main id="kept"></main>';
    const before = document.body.innerHTML;
    const laidOut: string[][] = [];
    // Measuring is what forces the layout, so the spy looks at the document at that very moment,
    // when the cells must be attached. It is a function and not an arrow because it needs the
    // measured element as its this.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      expect(this.isConnected).toBe(true);
      laidOut.push([...this.querySelectorAll('.grocery-cell .price-line')].map((line) => line.textContent ?? ''));
      return new DOMRect();
    });
    warmUpCells();
    expect(measure).toHaveBeenCalledTimes(1);
    // A single measurement covers both kinds of cell: 120 reduced to 99, then 120 alone.
    expect(laidOut).toEqual([['Price : ₹120 ₹99', 'Price : ₹120']]);
    expect(document.body.innerHTML).toBe(before);
  });
});

import { itemTotal, QUANTITY_MAX, QUANTITY_MIN, toCount, withQuantity } from '../../data/cart';
import { toNumber } from '../../data/money';
import type { CartLine, CustomerId, DeliveryAccount, OrderRequest } from '../../data/records';
import type { ScreenContext } from '../../shell/context';
import { pathTo, type Screen, type ScreenRoute } from '../../shell/navigation/navigator';
import { NoChargeError, placeAndOpen } from '../../shell/screen-steps/placement';
import { attemptTelling } from '../../shell/screen-steps/refusal';

/** Why the order cannot be priced, where "Place Order" would otherwise stay disabled without a word. */
export const UNPRICED = {
  noCharge: 'We have no delivery charge for your locality yet. Please choose another locality in your profile.',
  failed: 'We could not work out your delivery charge. Please check your connection and try again.',
} as const;

/** Shown until the locality's charge is known. */
export const PROVISIONAL_CHARGE = 10;
/** Item total from which delivery is free, this amount included. */
const FREE_DELIVERY_FROM = 500;

/** The address fields the customer may edit once "Edit " has been tapped. */
export type AddressField = 'add1' | 'add2' | 'locality' | 'number';

/** The screen of "checkout": prices the cart with the locality's charge and places it as an order. */
export class CheckoutPage implements Screen {
  showitems: CartLine[] | undefined;
  showitemcount: number | string | undefined;
  itotal = 0;
  decided = PROVISIONAL_CHARGE;
  total = 0;
  lId: CustomerId | undefined;
  areada: DeliveryAccount | undefined;
  /** The account and the charge are on their way: the screen shows a loading shape for the address. */
  pricing = false;
  /** Why the cart could not be priced, once that is known; "Place Order" stays disabled meanwhile. */
  unpriced: string | undefined;
  add1: string | undefined;
  add2: string | undefined;
  locality: string | undefined;
  number: string | number | undefined;
  /** The four address fields accept input once `edit()` has run, for the life of the screen object. */
  editable = false;
  /** True from sending an order until its navigation or its failure: a second tap sends nothing. */
  placing = false;

  // Each entry and each removal starts a new pass; replies of an older pass are dropped.
  private pass = 0;
  // Whether this pass's cart read has filled the item total; the charge decision waits for it.
  private cartRead: Promise<boolean> = Promise.resolve(false);
  // Removals and quantity steps whose write is still under way; only the last one to finish prices the cart again.
  private changes = 0;
  // Whether a removal has been stored since, so the stored cart differs from what was priced.
  private removalStored = false;
  // Whether a step's write failed since, so the lines shown differ from the stored ones.
  private stepFailed = false;
  // Counts quantity steps: a cart read started before the latest step brings back older lines than those shown.
  private steps = 0;
  // The locality's charge of this pass once its reply is in (undefined: the reply had no element); null before.
  private localityCharge: number | undefined | null = null;
  // Set by a removal: the figures still price the lines before it, until the next pass.
  private figuresStale = false;

  constructor(private readonly ctx: ScreenContext, readonly route: ScreenRoute) {}

  onEnter(): void {
    this.showcart();
    this.add();
  }

  /** No customer is logged in: ordering needs a login first. */
  get loggedOut(): boolean {
    return this.ctx.menuState.isProfileHidden();
  }

  /** True while the cart has been read and holds no line. */
  get cartEmpty(): boolean {
    return this.showitemcount !== undefined && toNumber(this.showitemcount) === 0;
  }

  /** "Place Order" cannot be tapped while nothing is priced, the figures lag a removal, or an order is on its way. */
  get orderDisabled(): boolean {
    return this.total === 0 || this.figuresStale || this.placing;
  }

  showcart(): void {
    const pass = ++this.pass;
    const steps = this.steps;
    this.figuresStale = false;
    this.localityCharge = null;
    this.itotal = 0;
    this.decided = PROVISIONAL_CHARGE;
    this.total = 0;
    this.cartRead = this.ctx.cart.read().then(
      (cart) => {
        if (pass !== this.pass) return false;
        // A step tapped since has already priced the newer lines it shows.
        if (steps !== this.steps) return true;
        this.showitems = cart.items;
        this.showitemcount = cart.itemcount;
        this.itotal = itemTotal(cart.items);
        return true;
      },
      (error: unknown) => {
        this.ctx.log.error(error);
        return false;
      },
    );
  }

  add(): void {
    const pass = this.pass;
    const cartRead = this.cartRead;
    const current = () => pass === this.pass;
    this.pricing = true;
    this.unpriced = undefined;
    void this.priceDelivery(current, cartRead)
      .catch((error: unknown) => {
        this.ctx.log.error(error);
        if (current() && !this.loggedOut) this.unpriced = error instanceof NoChargeError ? UNPRICED.noCharge : UNPRICED.failed;
      })
      .finally(() => {
        if (current()) this.pricing = false;
      });
  }

  remove(position: number): void {
    if (position < 0 || this.showitems === undefined || this.showitemcount === undefined) return;
    // Whatever an older pass still brings back would show the removed line again.
    this.pass++;
    this.figuresStale = true;
    this.showitems = this.showitems.filter((_, index) => index !== position);
    this.showitemcount = toCount(this.showitemcount) - 1;
    this.changes++;
    this.ctx.cart.removeAt(position).then(
      () => {
        this.ctx.log.info('Stored item!');
        this.removalStored = true;
        this.changeDone();
      },
      (error: unknown) => {
        this.ctx.log.error('Error storing item', error);
        this.changeDone();
      },
    );
  }

  /** One more of the line at `position`, up to 10. */
  plus(position: number): void {
    this.step(position, 1);
  }

  /** One less of the line at `position`, down to 1; the line stays. */
  minus(position: number): void {
    this.step(position, -1);
  }

  /**
   * Shows the new quantity, line price and figures at once, then writes that line's quantity in its
   * turn after the changes tapped before it, so quick taps on any lines are all kept, in tap order.
   */
  private step(position: number, by: number): void {
    const line = this.showitems?.[position];
    // Once an order is on its way its lines are what was sent.
    if (this.showitems === undefined || line === undefined || this.placing) return;
    const quantity = toNumber(line.quantity) + by;
    if (!(quantity >= QUANTITY_MIN && quantity <= QUANTITY_MAX)) return;
    const changed = withQuantity(line, quantity);
    this.showitems = this.showitems.map((each, index) => (index === position ? changed : each));
    this.steps++;
    this.itotal = itemTotal(this.showitems);
    if (this.localityCharge !== null) {
      try {
        this.decide();
      } catch (error) {
        this.ctx.log.error(error);
      }
    }
    this.changes++;
    this.ctx.cart.setQuantity(position, quantity).then(
      () => {
        this.ctx.log.info('Stored item!');
        this.changeDone();
      },
      (error: unknown) => {
        this.ctx.log.error('Error storing item', error);
        this.stepFailed = true;
        this.changeDone();
      },
    );
  }

  /**
   * When the last change has been written: after a stored removal, or a step that could not be
   * stored, the cart is read and priced again, so the screen shows what the device holds.
   */
  private changeDone(): void {
    if (--this.changes > 0 || !(this.removalStored || this.stepFailed)) return;
    this.removalStored = false;
    this.stepFailed = false;
    this.showcart();
    this.add();
  }

  datail(id: string): void {
    void this.ctx.nav.navigate(pathTo('/deatil-grocery/', id));
  }

  edit(): void {
    this.editable = true;
  }

  /** What the customer typed into an address field; an emptied number field has no number. */
  input(field: AddressField, text: string | null | undefined): void {
    const value = text ?? '';
    if (field === 'number') this.number = value === '' ? Number.NaN : Number(value);
    else this[field] = value;
  }

  order(): void {
    if (this.orderDisabled) return;
    const { showitems, showitemcount, lId, locality, number } = this;
    // The button is enabled once the cart and the account have been read, and they fill all of these.
    if (showitems === undefined || showitemcount === undefined || lId === undefined || locality === undefined || number === undefined) return;
    const request: OrderRequest = {
      items: showitems,
      itemcount: showitemcount,
      itotal: this.itotal,
      delivery: this.decided,
      total: this.total,
      customer_id: lId,
      address: (this.add1 ?? '') + ', ' + (this.add2 ?? ''),
      locality,
      phone: number,
    };
    this.placing = true;
    void attemptTelling(this.ctx, 'order not placed', () => placeAndOpen(this.ctx, request, false)).finally(() => (this.placing = false));
  }

  private async priceDelivery(current: () => boolean, cartRead: Promise<boolean>): Promise<void> {
    const login = await this.ctx.session.customer();
    if (!current()) return;
    this.lId = login.id;
    const account = await this.ctx.service.deliveryAccount(login.id);
    if (!current()) return;
    this.areada = account;
    this.add1 = account.add1;
    this.add2 = account.add2;
    this.locality = account.locality;
    this.number = account.number;
    const charges = await this.ctx.service.priceValue(account.locality, account.locality);
    // Without this pass's item total there is nothing to decide on.
    if (!(await cartRead) || !current()) return;
    const [first] = charges;
    this.localityCharge = first === undefined ? undefined : toNumber(first.charge);
    this.decide();
  }

  /**
   * Free from an item total of 500, else the locality's charge; without one (its reply held no
   * element) the charge cannot be decided: 10 and a total of 0 are shown, and that is logged.
   */
  private decide(): void {
    if (this.itotal >= FREE_DELIVERY_FROM) this.decided = 0;
    else if (typeof this.localityCharge === 'number') this.decided = this.localityCharge;
    else {
      this.decided = PROVISIONAL_CHARGE;
      this.total = 0;
      throw new NoChargeError();
    }
    this.total = this.itotal + this.decided;
  }
}

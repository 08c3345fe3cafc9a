import { buildLine, CartWriteError, QUANTITY_MAX, QUANTITY_MIN } from '../../data/cart';
import type { Amount } from '../../data/records';
import { attempt } from '../../shell/screen-steps/attempt';
import { readCartCount } from '../../shell/screen-steps/cart-count';
import type { ScreenContext } from '../../shell/context';
import type { Screen, ScreenRoute } from '../../shell/navigation/navigator';

/** One product, its quantity stepper and the way into the cart. */
export class DeatilGroceryPage implements Screen {
  /** Set once when the screen is built; neither an entry nor an addition resets it. */
  quant = QUANTITY_MIN;
  p_name: string | undefined;
  price: Amount | undefined;
  dis_price: Amount | undefined;
  /** Absent until the product reply has arrived. */
  size: string | undefined;
  detail: string | undefined;
  img: string | undefined;
  p_id: string | undefined;
  /** The product of this entry could not be fetched: the loading shape gives way to saying so. */
  failed = false;
  showitemcount: number | string | undefined;

  constructor(private readonly ctx: ScreenContext, private readonly route: ScreenRoute) {}

  /** "Add to Cart" can be tapped only once the product has a size. */
  get enbale1(): boolean {
    return this.size !== undefined && this.size !== null && this.size !== '';
  }

  onEnter(): void {
    this.showcart();
    this.failed = false;
    void attempt(this.ctx.log, 'product', () => this.ctx.service.product(this.route.param('pro')), (product) => {
      this.p_name = product.p_name;
      this.price = product.price;
      this.size = product.size;
      this.detail = product.detail;
      this.img = product.img;
      this.p_id = product._id;
      this.dis_price = product.dis_price;
    }).then((done) => (this.failed = !done));
  }

  showcart(): void {
    void readCartCount(this.ctx, (count) => (this.showitemcount = count));
  }

  add(): void {
    if (this.quant < QUANTITY_MAX) this.quant++;
  }

  minus(): void {
    if (this.quant > QUANTITY_MIN) this.quant--;
  }

  addtocart(): void {
    if (!this.enbale1) return;
    // Built at the tap, from what is shown at that moment.
    const line = buildLine(
      {
        p_name: this.p_name ?? '',
        price: this.price ?? 0,
        dis_price: this.dis_price ?? 0,
        detail: this.detail ?? '',
        img: this.img ?? '',
        size: this.size ?? '',
        _id: this.p_id ?? '',
      },
      this.quant,
    );
    this.ctx.cart.append(line).then(
      () => {
        void attempt(this.ctx.log, 'toast', () => this.ctx.toasts.show('Item Added', { duration: 5000, position: 'bottom' }));
        this.ctx.log.info('Stored item!');
        this.showcart();
      },
      (error: unknown) => {
        if (error instanceof CartWriteError) this.ctx.log.error('Error storing item', error.cause);
        else this.ctx.log.error('cart', error);
      },
    );
  }

  checkout(): void {
    void this.ctx.nav.navigate('/checkout');
  }
}

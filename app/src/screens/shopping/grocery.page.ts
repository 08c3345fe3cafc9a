import type { ProductRecord } from '../../data/records';
import type { ScreenContext } from '../../shell/context';
import { pathTo, type Screen, type ScreenRoute } from '../../shell/navigator';

/** The products of one category, narrowed by a search on the name. */
export class GroceryPage implements Screen {
  /** The category key, read from the route on every entry. */
  type: string | undefined;
  /** The category as last received; absent until the first reply. */
  data: ProductRecord[] | undefined;
  /** The products shown: the whole of `data` or the matches of the latest search text. */
  jsonData: ProductRecord[] | undefined;
  searchTerm = '';
  showitemcount: number | string | undefined;
  /** The badge `cart2` is hidden while no customer is logged in. */
  cartHidden = false;

  /** Bumped by every change of the shown list, so a search frame planned before it does nothing. */
  private generation = 0;

  constructor(private readonly ctx: ScreenContext, private readonly route: ScreenRoute) {}

  onEnter(): void {
    this.cartHidden = this.ctx.menuState.isProfileHidden();
    this.type = this.route.param('type');
    this.showcart();
    this.ctx.service.categoryProducts(this.type).then(
      (list) => {
        this.generation++;
        this.data = list;
        this.jsonData = list;
      },
      (error: unknown) => this.ctx.log.error('category products', error),
    );
  }

  showcart(): void {
    this.ctx.cart.read().then(
      (cart) => {
        this.showitemcount = cart.itemcount;
      },
      (error: unknown) => this.ctx.log.error('cart', error),
    );
  }

  setFilteredItems(): void {
    const generation = ++this.generation;
    if (this.searchTerm === '') {
      this.jsonData = this.data;
      return;
    }
    const needle = this.searchTerm.toLowerCase();
    this.jsonData = [];
    this.ctx.frames.nextFrame(() => {
      // A later text (or a fresh list) has taken over: its own result stands.
      if (generation !== this.generation) return;
      this.jsonData = this.matches(needle);
    });
  }

  datailgrocery(id: string): void {
    if (this.ctx.menuState.isProfileHidden()) {
      this.ctx.dialogs.alert('Login First!').then(
        () => void this.ctx.nav.navigate('/login'),
        (error: unknown) => this.ctx.log.error('message box', error),
      );
      return;
    }
    void this.ctx.nav.navigate(pathTo('/deatil-grocery/', id));
  }

  /** One pass over `data`, in its order; only the name is searched, and a product without one never matches. */
  private matches(needle: string): ProductRecord[] {
    const found: ProductRecord[] = [];
    for (const product of this.data ?? []) {
      const name: unknown = product?.p_name;
      if (typeof name === 'string' && name.toLowerCase().includes(needle)) found.push(product);
    }
    return found;
  }
}

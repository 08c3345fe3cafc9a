import type { ProductRecord } from '../../data/records';
import type { TimerHandle } from '../../platform/ports';
import { attempt } from '../../shell/screen-steps/attempt';
import { readCartCount } from '../../shell/screen-steps/cart-count';
import type { ScreenContext } from '../../shell/context';
import { pathTo, type Screen, type ScreenRoute } from '../../shell/navigation/navigator';
import { NameSearch } from './name-search';

/** How long the category may take before its loading shapes show: a quick reply never flashes them. */
export const LOADING_SHAPES_AFTER_MS = 300;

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
  /** The first list has been awaited long enough to show loading shapes. */
  waitingLong = false;
  /** The list of this entry could not be fetched: the loading shapes give way to saying so. */
  failed = false;

  private readonly nameSearch: NameSearch<ProductRecord>;
  private waitTimer: TimerHandle | undefined;

  constructor(private readonly ctx: ScreenContext, private readonly route: ScreenRoute) {
    this.nameSearch = new NameSearch(ctx.frames, ctx.idle);
  }

  onEnter(): void {
    this.cartHidden = this.ctx.menuState.isProfileHidden();
    const type = (this.type = this.route.param('type'));
    this.showcart();
    if (this.data === undefined) this.waitTimer ??= this.ctx.timers.once(LOADING_SHAPES_AFTER_MS, () => (this.waitingLong = true));
    this.failed = false;
    void attempt(this.ctx.log, 'category products', () => this.ctx.categories.products(type), (list) => {
      this.stopWaiting();
      this.nameSearch.take(list);
      this.data = list;
      this.jsonData = list;
    }).then((done) => (this.failed = !done));
  }

  onLeave(): void {
    this.stopWaiting();
  }

  private stopWaiting(): void {
    this.waitTimer?.cancel();
    this.waitTimer = undefined;
  }

  showcart(): void {
    void readCartCount(this.ctx, (count) => (this.showitemcount = count));
  }

  /** The empty text shows the whole category. */
  setFilteredItems(): void {
    this.nameSearch.search(this.searchTerm, this.data, (shown) => (this.jsonData = shown));
  }

  datailgrocery(id: string): void {
    if (this.ctx.menuState.isProfileHidden()) {
      void attempt(this.ctx.log, 'message box', () => this.ctx.dialogs.alert('Login First!'), () => void this.ctx.nav.navigate('/login'));
      return;
    }
    void this.ctx.nav.navigate(pathTo('/deatil-grocery/', id));
  }
}

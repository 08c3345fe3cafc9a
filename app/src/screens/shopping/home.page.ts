import type { OfferRecord, ProductRecord } from '../../data/records';
import { MENU_ID, type Subscription } from '../../platform/ports';
import { attempt } from '../../shell/screen-steps/attempt';
import { readCartCount } from '../../shell/screen-steps/cart-count';
import type { ScreenContext } from '../../shell/context';
import { pathTo, type Screen, type ScreenRoute } from '../../shell/navigation/navigator';
import { densitySrcset } from '../../ui/density';
import { NameSearch } from './name-search';

export interface SlideOpts {
  initialSlide: number;
  /** Transition time, ms. */
  speed: number;
  autoplay: { delay: number };
}

/** A picture of the home content that leads somewhere. */
export interface HomeTile {
  /** The 3× file, for screens that take no `srcset`. */
  picture: string;
  /** The 2× and 3× files, for the browser to pick by the screen's density. */
  srcset: string;
  target: string;
  text?: string;
}

const picture = (file: string) => {
  const path = `assets/app_img/${file}`;
  return { picture: path, srcset: densitySrcset(path) };
};

/** The "Services" carousel; `text` names what each picture shows. */
export const SLIDES: readonly HomeTile[] = [
  { text: 'Grocery', ...picture('grocery.png'), target: '/grocery/grocery' },
  { text: 'Dairy', ...picture('dairy1.jpg'), target: '/grocery/dairy' },
  { text: 'Parcel Pick-up & Drop', ...picture('delivery1.jpeg'), target: '/delivery' },
];

/** The category tiles, two to a row. */
export const CATEGORIES: readonly HomeTile[] = [
  { text: 'Grocery', ...picture('grocery.png'), target: '/grocery/grocery' },
  { text: 'Daily Needs', ...picture('dailyneed.jpg'), target: '/grocery/daily_need' },
  { text: 'Soft-drink', ...picture('soft_drink.jpg'), target: '/grocery/soft_drink' },
  { text: 'Body/Personal Care', ...picture('beauty_grooming.png'), target: '/grocery/beauty' },
  { text: 'Baby Product', ...picture('baby_pro.jpg'), target: '/grocery/baby' },
  { text: 'Electronics', ...picture('electronics.jpeg'), target: '/grocery/electronics' },
  { text: 'Stationery', ...picture('stationery.png'), target: '/grocery/stationery' },
  { text: 'Health care', ...picture('heathcare.jpg'), target: '/grocery/health' },
  { text: 'Household & Cleaning Product', ...picture('household.jpeg'), target: '/grocery/cleaning' },
];

/**
 * The picture of a warm row: a transparent pixel in the page itself, so nothing is fetched for a row nobody
 * sees, yet each row's picture is drawn as a picture, which the first key's products then only replace.
 * An empty address would draw its alternative text instead, and the first key would build every picture's box anew.
 */
export const WARM_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** As many result rows as a phone screen draws, with the list's overscan. */
const WARM_ROWS = 16;
const WARM_ROWS_PER_SLICE = 2;

/** The hub: banner, offers, slides, category tiles and a search over the products on offer. */
export class HomePage implements Screen {
  searchTerm = '';
  slideOpts: SlideOpts = { initialSlide: 0, speed: 400, autoplay: { delay: 5000 } };
  /** The products on offer, from the last "/productActive" reply. */
  data: ProductRecord[] | undefined;
  /** Undefined before the first product list; an empty list shows the home content; otherwise the results. */
  jsonData: ProductRecord[] | undefined;
  banner: string | undefined;
  offer: OfferRecord[] | undefined;
  showitemcount: number | string | undefined;
  backButtonSubscription: Subscription | undefined;
  /** The cart element `cart1` is hidden while no customer is logged in. */
  cartHidden = false;
  /** The products of this entry could not be fetched: the loading shapes give way to saying so. */
  failed = false;

  /**
   * Products drawn, hidden, into the idle results list before anything is typed, so that the first key
   * fills rows already built instead of building them; gone at the first search.
   */
  warmRows: ProductRecord[] | undefined;
  private searched = false;

  private readonly nameSearch: NameSearch<ProductRecord>;

  constructor(private readonly ctx: ScreenContext, readonly route: ScreenRoute) {
    this.nameSearch = new NameSearch(ctx.frames, ctx.idle);
  }

  onEnter(): void {
    const { menuState, menu, service, log, device } = this.ctx;
    this.cartHidden = menuState.isProfileHidden();
    this.slideOpts = { initialSlide: 0, speed: 400, autoplay: { delay: 3000 } };
    void attempt(log, 'menu', () => menu.enable(MENU_ID));
    this.showcart();
    this.failed = false;
    void attempt(log, 'active products', () => this.ctx.activeProducts.products(), (list) => {
      log.info(list);
      // Taken in for searching now, while the reply arrives, rather than at the first keystroke.
      this.nameSearch.take(list);
      this.data = list;
      this.jsonData = [];
      this.warmUpRows(list);
    }).then((done) => (this.failed = !done));
    void attempt(log, 'banner', () => service.banners(), (list) => {
      log.info(list);
      this.banner = list[0].img;
    });
    void attempt(log, 'offers', () => service.offers(), (list) => {
      log.info(list);
      this.offer = list;
    });
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = device.onBackButton(() => {
      // A web page cannot close itself: there the browser's own back button follows the screen history.
      if (!device.isNative) return;
      void attempt(log, 'exit', () => device.exitApp());
    });
  }

  onLeave(): void {
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = undefined;
  }

  showcart(): void {
    void readCartCount(this.ctx, (count) => (this.showitemcount = count), true);
  }

  /** A typed text has emptied the results and its matches come at the next frame. */
  get searching(): boolean {
    return this.nameSearch.pending;
  }

  /** The empty text shows the home content, which is an empty result list. */
  setFilteredItems(): void {
    this.searched = true;
    this.warmRows = undefined;
    this.nameSearch.search(this.searchTerm, [], (shown) => (this.jsonData = shown));
  }

  // A few rows per idle slice, each drawn at a frame (which redraws), while nothing has been typed yet.
  private warmUpRows(list: ProductRecord[]): void {
    let count = 0;
    const step = () => {
      if (this.searched || this.data !== list || count >= Math.min(WARM_ROWS, list.length)) return;
      count += WARM_ROWS_PER_SLICE;
      this.ctx.frames.nextFrame(() => {
        if (this.searched || this.data !== list) return;
        this.warmRows = list.slice(0, count).map((product) => ({ ...product, img: WARM_PICTURE }));
        this.ctx.idle.whenIdle(step);
      });
    };
    this.ctx.idle.whenIdle(step);
  }

  datailgrocery(id: string): void {
    void this.ctx.nav.navigate(pathTo('/deatil-grocery/', id));
  }

  /** A slide, a tile or an offer was tapped: a category's list is asked for before its screen comes. */
  open(target: string): void {
    this.ctx.categories.askEarly(target);
    void this.ctx.nav.navigate(target);
  }

  openOffer(offer: OfferRecord): void {
    void this.ctx.nav.navigate(pathTo('/grocery/', offer.name));
  }

  checkout(): void {
    void this.ctx.nav.navigate('/checkout');
  }

  ownOrderList(): void {
    void this.ctx.nav.navigate('/customize-order');
  }
}

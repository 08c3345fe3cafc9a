import type { BannerRecord, OfferRecord, ProductRecord } from '../../data/records';
import { firstOf } from '../../data/service-client';
import type { Subscription } from '../../platform/ports';
import { MENU_ID } from '../../shell/app-shell';
import type { ScreenContext } from '../../shell/context';
import { pathTo, type Screen, type ScreenRoute } from '../../shell/navigator';

export interface SlideOpts {
  initialSlide: number;
  /** Transition time, ms. */
  speed: number;
  autoplay: { delay: number };
}

/** A picture of the home content that leads somewhere. */
export interface HomeTile {
  picture: string;
  target: string;
  text?: string;
}

const picture = (file: string) => `assets/app_img/${file}`;

/** The "Services" carousel. */
export const SLIDES: readonly HomeTile[] = [
  { picture: picture('grocery.png'), target: '/grocery/grocery' },
  { picture: picture('dairy1.jpg'), target: '/grocery/dairy' },
  { picture: picture('delivery1.jpeg'), target: '/delivery' },
];

/** The category tiles, two to a row. */
export const CATEGORIES: readonly HomeTile[] = [
  { text: 'Grocery', picture: picture('grocery.png'), target: '/grocery/grocery' },
  { text: 'Daily Needs', picture: picture('dailyneed.jpg'), target: '/grocery/daily_need' },
  { text: 'Soft-drink', picture: picture('soft_drink.jpg'), target: '/grocery/soft_drink' },
  { text: 'Body/Personal Care', picture: picture('beauty_grooming.png'), target: '/grocery/beauty' },
  { text: 'Baby Product', picture: picture('baby_pro.jpg'), target: '/grocery/baby' },
  { text: 'Electronics', picture: picture('electronics.jpeg'), target: '/grocery/electronics' },
  { text: 'Stationery', picture: picture('stationery.png'), target: '/grocery/stationery' },
  { text: 'Health care', picture: picture('heathcare.jpg'), target: '/grocery/health' },
  { text: 'Household & Cleaning Product', picture: picture('household.jpeg'), target: '/grocery/cleaning' },
];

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

  // Bumped by every search and every new product list, so that a frame planned before it does nothing.
  private generation = 0;
  // Lower-cased names of `data`, made once per list so that each keystroke only compares.
  private names: { of: ProductRecord[]; lower: Array<string | undefined> } | undefined;

  constructor(private readonly ctx: ScreenContext, readonly route: ScreenRoute) {}

  onEnter(): void {
    const { menuState, menu, service, log, device } = this.ctx;
    this.cartHidden = menuState.isProfileHidden();
    this.slideOpts = { initialSlide: 0, speed: 400, autoplay: { delay: 3000 } };
    menu.enable(MENU_ID).catch((error: unknown) => log.error('menu', error));
    this.showcart();
    service.productActive().then(
      (list) => {
        log.info(list);
        this.generation++;
        this.data = list;
        this.jsonData = [];
        // Lower-cased now, while the reply is being taken in, rather than at the first keystroke.
        this.lowerNames(list);
      },
      (error: unknown) => log.error('active products', error),
    );
    service.banners().then(
      (list) => {
        log.info(list);
        this.banner = firstOf<BannerRecord>(list, '/banner').img;
      },
    ).catch((error: unknown) => log.error('banner', error));
    service.offers().then(
      (list) => {
        log.info(list);
        this.offer = list;
      },
      (error: unknown) => log.error('offers', error),
    );
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = device.onBackButton(() => {
      // A web page cannot close itself: there the browser's own back button follows the screen history.
      if (!device.isNative) return;
      device.exitApp().catch((error: unknown) => log.error('exit', error));
    });
  }

  onLeave(): void {
    this.backButtonSubscription?.unsubscribe();
    this.backButtonSubscription = undefined;
  }

  showcart(): void {
    this.ctx.cart.read().then(
      (cart) => {
        this.ctx.log.info(cart);
        this.showitemcount = cart.itemcount;
      },
      (error: unknown) => this.ctx.log.error('cart', error),
    );
  }

  setFilteredItems(): void {
    const generation = ++this.generation;
    const text = this.searchTerm;
    if (text === '') {
      this.jsonData = [];
      return;
    }
    const term = text.toLowerCase();
    this.jsonData = [];
    this.ctx.frames.nextFrame(() => {
      // A later text or a new product list has taken over.
      if (generation !== this.generation) return;
      this.jsonData = this.matches(term);
    });
  }

  datailgrocery(id: string): void {
    void this.ctx.nav.navigate(pathTo('/deatil-grocery/', id));
  }

  /** A slide, a tile or an offer was tapped. */
  open(target: string): void {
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

  private lowerNames(data: ProductRecord[]): Array<string | undefined> {
    if (this.names?.of !== data) {
      this.names = { of: data, lower: data.map((p) => (typeof p?.p_name === 'string' ? p.p_name.toLowerCase() : undefined)) };
    }
    return this.names.lower;
  }

  /** One pass over `data`, in its order; a product without a name never matches. */
  private matches(term: string): ProductRecord[] {
    const data = this.data;
    if (!data) return [];
    const lower = this.lowerNames(data);
    const found: ProductRecord[] = [];
    for (let i = 0; i < data.length; i++) {
      if (lower[i]?.includes(term)) found.push(data[i]);
    }
    return found;
  }
}

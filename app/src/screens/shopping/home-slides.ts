import { register as registerSwiper, type SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import paginationCss from 'swiper/element/css/pagination?inline';
import type { Idle } from '../../platform/ports';
import type { HomePage } from './home.page';

registerSwiper();

/** Starts home's carousel with the page's options, in the browser's next idle time. */
export function startSlides(element: SwiperContainer, page: HomePage, idle: Idle): void {
  const { initialSlide, speed, autoplay } = page.slideOpts;
  Object.assign(element, {
    modules: [Pagination],
    injectStyles: [paginationCss],
    initialSlide,
    speed,
    loop: true,
    // Played by the carousel's own timer below, not the library's autoplay.
    pagination: { clickable: true },
  });
  // Starting it is one long task: it comes once home has been painted, its first slide standing in till then.
  idleOrNow(idle, () => {
    if (!element.isConnected) return;
    element.classList.add('started');
    element.initialize();
    const player = new SlidePlayer(element, autoplay.delay, speed);
    players.set(element, player);
    player.start();
    pauseWhileAway(element, player);
  });
}

/** Stops the carousel's slides for good: its screen is gone or rebuilds it. */
export function stopSlides(element: Element): void {
  players.get(element)?.stop();
  players.delete(element);
}

/**
 * The slides' autoplay: the next slide once a delay has passed since the last change, a swipe by hand
 * included. Swiper's own autoplay asks for every display frame to report the time left, which cost home
 * a frame's work sixty times a second while shown, the frames of keys typed into its search included.
 */
class SlidePlayer {
  running = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** A finger is on the slides: none moves under it, and the wait starts again once it lifts. */
  private held = false;

  constructor(private readonly element: SwiperContainer, private readonly delay: number, private readonly speed: number) {
    element.addEventListener('swiperslidechange', () => {
      if (this.running) this.wait();
    });
    element.addEventListener('swipertouchstart', () => {
      this.held = true;
    });
    element.addEventListener('swipertouchend', () => {
      this.held = false;
      if (this.running) this.wait();
    });
  }

  start(): void {
    this.running = true;
    this.wait();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private wait(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const swiper = this.element.swiper as SwiperContainer['swiper'] | undefined;
      if (!this.running || !this.element.isConnected || !swiper || swiper.destroyed) {
        this.stop();
        return;
      }
      // A hidden page, or one held by a finger, moves nothing: it waits once more. A slide change
      // starts the next wait.
      if (document.hidden || this.held) this.wait();
      else swiper.slideNext(this.speed);
    }, this.delay);
  }
}

const players = new WeakMap<Element, SlidePlayer>();

/** Idle time after the frame being drawn; where the browser cannot say it is idle, at once. */
function idleOrNow(idle: Idle, callback: () => void): void {
  if (!idle.whenIdle(callback, IDLE_LIMIT_MS)) callback();
}

const IDLE_LIMIT_MS = 1000;

// Behind the results, or while another screen covers home, nobody sees it move, and that time belongs
// to the search or to the other screen. A search hides and shows the home content again within one
// frame, so the state is read at the frame after.
function pauseWhileAway(element: SwiperContainer, player: SlidePlayer): void {
  const content = element.closest('.home-content');
  const screen = element.closest('.screen');
  let due = false;
  const follow = new MutationObserver(() => {
    if (due) return;
    due = true;
    requestAnimationFrame(() => {
      due = false;
      if (!element.isConnected || players.get(element) !== player) {
        follow.disconnect();
        return;
      }
      const away = content?.classList.contains('away') === true || screen?.classList.contains('ion-page-hidden') === true;
      if (away && player.running) player.stop();
      else if (!away && !player.running) player.start();
    });
  });
  for (const watched of [content, screen]) {
    if (watched) follow.observe(watched, { attributes: true, attributeFilter: ['class'] });
  }
}

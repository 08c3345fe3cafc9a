import { register as registerSwiper, type SwiperContainer } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
import paginationCss from 'swiper/element/css/pagination?inline';
import type { Idle } from '../../platform/ports';
import type { HomePage } from './home.page';

registerSwiper();

// Swiper reads its options once, at initialize(); that must wait until lit-html has put the slides in.
const started = new WeakSet<Element>();
const slideRefs = new WeakMap<HomePage, (element?: Element) => void>();

/** The ref of home's carousel: starts it once lit-html has put its slides in and it is shown. */
export function slideRef(page: HomePage, idle: Idle): (element?: Element) => void {
  let callback = slideRefs.get(page);
  if (!callback) {
    callback = (element?: Element) => {
      if (!element || started.has(element)) return;
      requestAnimationFrame(() => startWhenShown(element, page, idle));
    };
    slideRefs.set(page, callback);
  }
  return callback;
}

// Home content built behind the results (a keystroke empties them for one draw) starts its carousel only
// once it is shown: starting one is the costliest part of the home content.
function startWhenShown(element: Element, page: HomePage, idle: Idle): void {
  if (started.has(element) || !element.isConnected) return;
  const away = element.closest('.home-content.away');
  if (!away) {
    started.add(element);
    startSlides(element as SwiperContainer, page, idle);
    return;
  }
  const shown = new MutationObserver(() => {
    if (away.classList.contains('away')) return;
    shown.disconnect();
    requestAnimationFrame(() => startWhenShown(element, page, idle));
  });
  shown.observe(away, { attributes: true, attributeFilter: ['class'] });
}

function startSlides(element: SwiperContainer, page: HomePage, idle: Idle): void {
  const { initialSlide, speed, autoplay } = page.slideOpts;
  Object.assign(element, {
    modules: [Autoplay, Pagination],
    injectStyles: [paginationCss],
    initialSlide,
    speed,
    loop: true,
    autoplay: { delay: autoplay.delay, disableOnInteraction: false },
    pagination: { clickable: true },
  });
  // Starting it is one long task: it comes once home has been painted, its first slide standing in till then.
  idleOrNow(idle, () => {
    if (!element.isConnected) return;
    element.classList.add('started');
    element.initialize();
    pauseWhileAway(element);
  });
}

/** Idle time after the frame being drawn; where the browser cannot say it is idle, at once. */
function idleOrNow(idle: Idle, callback: () => void): void {
  if (!idle.whenIdle(callback, IDLE_LIMIT_MS)) callback();
}

const IDLE_LIMIT_MS = 1000;

// Its autoplay asks for every display frame. Behind the results, or while another screen covers home,
// nobody sees it move, and those frames belong to the search or to the other screen. A search hides
// and shows the home content again within one frame, so the state is read at the frame after.
function pauseWhileAway(element: SwiperContainer): void {
  const content = element.closest('.home-content');
  const screen = element.closest('.screen');
  let due = false;
  const follow = new MutationObserver(() => {
    if (due) return;
    due = true;
    requestAnimationFrame(() => {
      due = false;
      const swiper = element.swiper;
      if (!swiper?.autoplay || swiper.destroyed || !element.isConnected) {
        if (!element.isConnected) follow.disconnect();
        return;
      }
      const away = content?.classList.contains('away') === true || screen?.classList.contains('ion-page-hidden') === true;
      if (away && swiper.autoplay.running) swiper.autoplay.stop();
      else if (!away && !swiper.autoplay.running) swiper.autoplay.start();
    });
  });
  for (const watched of [content, screen]) {
    if (watched) follow.observe(watched, { attributes: true, attributeFilter: ['class'] });
  }
}

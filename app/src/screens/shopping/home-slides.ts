import { register as registerSwiper, type SwiperContainer } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';
import paginationCss from 'swiper/element/css/pagination?inline';
import type { Idle } from '../../platform/ports';
import type { HomePage } from './home.page';

registerSwiper();

/** Starts home's carousel with the page's options, in the browser's next idle time. */
export function startSlides(element: SwiperContainer, page: HomePage, idle: Idle): void {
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

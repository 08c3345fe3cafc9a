import type { SwiperContainer } from 'swiper/element';
import type { Idle } from '../../platform/ports';
import type { HomePage } from './home.page';

// The carousel's own code (the slides library, most of home's code) loads once home's content is shown:
// the first home frame needs only the first picture standing in its place. Swiper reads its options once, at initialize(); that must wait until lit-html has put the slides in.
const started = new WeakSet<Element>();

type Slides = typeof import('./home-slides');
/** The longest the carousel's code waits for the browser to be idle once home's content is shown. */
const CODE_IDLE_LIMIT_MS = 2000;
let slides: Slides | undefined;

/** Loads the carousel's code (once it has come, carousels start without waiting for it). */
export function loadCarousel(): Promise<Slides> {
  return import('./home-slides').then((loaded) => (slides = loaded));
}
const slideRefs = new WeakMap<HomePage, (element?: Element) => void>();

/** The ref of home's carousel: starts it once lit-html has put its slides in and it is shown. */
export function slideRef(page: HomePage, idle: Idle): (element?: Element) => void {
  let callback = slideRefs.get(page);
  if (!callback) {
    let current: Element | undefined;
    callback = (element?: Element) => {
      // Called without one when the carousel leaves: its screen is gone, or a new entry rebuilds it.
      if (!element) {
        if (current) slides?.stopSlides(current);
        current = undefined;
        return;
      }
      current = element;
      if (started.has(element)) return;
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
    const start = (code: Slides) => code.startSlides(element as SwiperContainer, page, idle);
    if (slides) {
      start(slides);
      return;
    }
    // Asked for once the browser is idle: home's remaining tiles and pictures come first. Without its
    // code the first picture keeps standing in; the carousel of home's next entry tries again.
    const fetchAndStart = () => void loadCarousel().then(start, () => started.delete(element));
    if (!idle.whenIdle(fetchAndStart, CODE_IDLE_LIMIT_MS)) fetchAndStart();
    return;
  }
  const shown = new MutationObserver(() => {
    if (away.classList.contains('away')) return;
    shown.disconnect();
    requestAnimationFrame(() => startWhenShown(element, page, idle));
  });
  shown.observe(away, { attributes: true, attributeFilter: ['class'] });
}

// A 5,000-product category: from the tap on its home tile to the grid drawn, then scrolling it.
import type { Browser, Page } from 'playwright-core';
import { median, watchUpdate, type UpdateTiming } from './browser';
import { makeProducts } from './catalogue';
import { openHomeLoggedIn } from './search';

export interface CategoryFigures {
  products: number;
  runs: number;
  medianMs: number;
  medianFrames: number;
  longestFrameMs: number;
  scroll: { frames: number; longestFrameMs: number; slowFrames: number };
}

interface ScrollFigures {
  frames: number;
  longestFrameMs: number;
  /** Frames that took longer than two display frames. */
  slowFrames: number;
}

/**
 * Scrolls the visible screen down for two seconds, a little each frame, recording frame gaps. What
 * scrolls is the element that really does on that screen: ion-content's own scroller or an element
 * inside it with its own overflow (the category grid), whichever has the most to scroll.
 */
function scrollFor(page: Page, ms: number): Promise<ScrollFigures> {
  return page.evaluate(async (duration) => {
    const contents = [...document.querySelectorAll('ion-content')].filter((c) => c.checkVisibility());
    const content = contents[contents.length - 1] as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | undefined;
    if (!content) throw new Error('no visible ion-content to scroll');
    const range = (el: Element) => {
      const overflow = getComputedStyle(el).overflowY;
      return overflow === 'auto' || overflow === 'scroll' ? el.scrollHeight - el.clientHeight : 0;
    };
    const candidates = [await content.getScrollElement(), ...content.querySelectorAll<HTMLElement>('*')];
    const scroller = candidates.filter((el) => range(el) > 1).sort((a, b) => range(b) - range(a))[0];
    if (!scroller) throw new Error('nothing on the visible screen can scroll');
    const from = scroller.scrollTop;
    return new Promise<ScrollFigures>((resolve, reject) => {
      const stamps: number[] = [];
      const step = (now: number) => {
        stamps.push(now);
        scroller.scrollTop += 60;
        if (now - stamps[0] < duration) requestAnimationFrame(step);
        else if (scroller.scrollTop <= from) reject(new Error('the screen did not scroll'));
        else {
          const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
          resolve({ frames: stamps.length, longestFrameMs: Math.max(0, ...gaps), slowFrames: gaps.filter((g) => g > 2 * (1000 / 60) + 1).length });
        }
      };
      requestAnimationFrame(step);
    });
  }, ms);
}

export async function measureCategory(browser: Browser, appUrl: string, serviceUrl: string, count = 5_000, runs = 3): Promise<CategoryFigures> {
  const picture = `${serviceUrl}/bench/p.png`;
  const products = makeProducts(count, picture);
  const timings: UpdateTiming[] = [];
  const scrolls: ScrollFigures[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await openHomeLoggedIn(browser, appUrl, serviceUrl, {
      '/productActive': makeProducts(20, picture),
      '/banner': [{ img: `${serviceUrl}/bench/banner.png` }],
      '/offer': [],
      '/gproduct/grocery': products,
    });
    try {
      await page.waitForLoadState('networkidle');
      // The tiles come after the slides, so the last grocery picture on the page is the tile's.
      const tile = page.locator('img[src$="app_img/grocery.png"]').last();
      await tile.scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      const result = await watchUpdate(page, 'click', 500);
      await tile.click();
      timings.push(await result());
      await page.waitForURL(/\/grocery\/grocery$/);
      if (!(await page.getByText(products[0].p_name, { exact: true }).first().isVisible())) {
        throw new Error(`the category did not show "${products[0].p_name}"`);
      }
      scrolls.push(await scrollFor(page, 2000));
    } finally {
      await page.close();
    }
  }
  return {
    products: count,
    runs,
    medianMs: median(timings.map((t) => t.ms)),
    medianFrames: median(timings.map((t) => t.frames)),
    longestFrameMs: median(timings.map((t) => t.longestFrameMs)),
    scroll: {
      frames: median(scrolls.map((s) => s.frames)),
      longestFrameMs: median(scrolls.map((s) => s.longestFrameMs)),
      slowFrames: median(scrolls.map((s) => s.slowFrames)),
    },
  };
}

// A 5,000-product category: from the tap on its home tile to the frame painted with the grid, the
// longest main-thread task meanwhile, and the longest task while the grid scrolls; beside a plain page
// that draws the same cells on a tap.
import type { Browser, Page } from 'playwright-core';
import { throttledPage } from './browser';
import { makeProducts, standInService, type BenchProduct } from './catalogue';
import { openHomeLoggedIn } from './search';
import { installChangeMarks, longestTaskDuring, textShown, traceInteraction, type Interaction } from './trace';

export interface CategoryFigures {
  products: number;
  app: Interaction[];
  bare: Interaction[];
  /** Longest main-thread task while scrolling the grid for two seconds, per run. */
  scrollTaskMs: number[];
}

/**
 * Scrolls the visible screen down for two seconds, a little each frame. What
 * scrolls is the element that really does on that screen: an ion-content's own scroller or an element
 * of the screen with its own overflow (the category grid), whichever has the most to scroll.
 */
function scrollFor(page: Page, ms: number): Promise<void> {
  return page.evaluate(async (duration) => {
    const screen = document.querySelector('#main > .screen:not(.ion-page-hidden)');
    if (!screen) throw new Error('no visible screen to scroll');
    const range = (el: Element) => {
      const overflow = getComputedStyle(el).overflowY;
      return overflow === 'auto' || overflow === 'scroll' ? el.scrollHeight - el.clientHeight : 0;
    };
    type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const contents = await Promise.all([...screen.querySelectorAll<Content>('ion-content')].map((c) => c.getScrollElement()));
    const candidates = [...contents, ...screen.querySelectorAll<HTMLElement>('*')];
    const scroller = candidates.filter((el) => range(el) > 1).sort((a, b) => range(b) - range(a))[0];
    if (!scroller) throw new Error('nothing on the visible screen can scroll');
    const from = scroller.scrollTop;
    return new Promise<void>((resolve, reject) => {
      const stamps: number[] = [];
      const step = (now: number) => {
        stamps.push(now);
        scroller.scrollTop += 60;
        if (now - stamps[0] < duration) requestAnimationFrame(step);
        else if (scroller.scrollTop <= from) reject(new Error('the screen did not scroll'));
        else resolve();
      };
      requestAnimationFrame(step);
    });
  }, ms);
}

/** A plain page: a button that draws one cell per product, every cell at once. */
function barePage(products: readonly BenchProduct[]): string {
  const cells = JSON.stringify(products.map((p) => [p.p_name, p.size, p.price, p.img]));
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font-family:sans-serif} #grid{display:grid;grid-template-columns:1fr 1fr} .c{padding:8px} img{width:60px;height:60px}</style></head>
<body><button id="open" style="font-size:20px;padding:20px">Grocery</button><div id="grid"></div><script>
const cells = ${cells};
document.getElementById('open').addEventListener('click', () => {
  document.getElementById('grid').innerHTML = cells.map(([name, size, price, img]) =>
    '<div class="c"><img src="' + img + '"><div>' + name + '</div><div>Size : ' + size + '</div><div>Price : ₹' + price + '</div></div>').join('');
});
</script></body></html>`;
}

export async function measureCategory(browser: Browser, appUrl: string, serviceUrl: string, count = 5_000, runs = 7): Promise<CategoryFigures> {
  const picture = `${serviceUrl}/bench/p.png`;
  const products = makeProducts(count, picture);
  const app: Interaction[] = [];
  const bare: Interaction[] = [];
  const scrollTaskMs: number[] = [];
  const firstShown = (page: Page, names: string) => () => textShown(page, names, products[0]!.p_name);
  for (let run = 0; run < runs; run++) {
    const { page, cdp } = await openHomeLoggedIn(browser, appUrl, serviceUrl, {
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
      await page.waitForTimeout(500);
      app.push(await traceInteraction(page, cdp, () => tile.click(), firstShown(page, '.grocery-name'), 500));
      await page.waitForURL(/\/grocery\/grocery$/);
      scrollTaskMs.push(await longestTaskDuring(cdp, () => scrollFor(page, 2000)));
    } finally {
      await page.close();
    }
    const plain = await throttledPage(browser, installChangeMarks);
    try {
      await plain.page.route(`${appUrl}/bare-category`, (route) => route.fulfill({ contentType: 'text/html', body: barePage(products) }));
      await standInService(plain.page, serviceUrl, {});
      await plain.page.goto(`${appUrl}/bare-category`);
      await plain.page.waitForTimeout(300);
      bare.push(await traceInteraction(plain.page, plain.cdp, () => plain.page.click('#open'), firstShown(plain.page, '#grid .c > div:first-of-type'), 500));
    } finally {
      await plain.context.close();
    }
  }
  return { products: count, app, bare, scrollTaskMs };
}

/*
 * Checks that a route cannot join a screen class to a view made for another class. The type
 * checker guards this where a route is written, and the wrapped view guards it again when it is
 * handed an object to draw. Both ways of building a route are covered: `screenRoute`, given the
 * class directly, and `lazyScreenRoute`, which gets class and view from one load.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { lazyScreenRoute, screenRoute } from '../../../src/shell/navigation/app-route';
import type { ScreenContext } from '../../../src/shell/context';
import type { ScreenRoute } from '../../../src/shell/navigation/navigator';
import type { View } from '../../../src/ui/view';
import { FakeIdle } from '../../harness/fakes';

/**
 * The two classes need different fields (`items` here, `name` below): TypeScript compares classes
 * by shape, so with equal members the list view would fit both and the compile-time checks would
 * have nothing to refuse.
 */
class ListPage {
  items: string[] = [];
  constructor(_ctx: ScreenContext, readonly route: ScreenRoute) {}
}
class DetailPage {
  name = '';
  constructor(_ctx: ScreenContext, readonly route: ScreenRoute) {}
}

const listView: View<ListPage> = (page) => html`<ul>${page.items.map((item) => html`<li>${item}</li>`)}</ul>`;
const at = (path: string): ScreenRoute => ({ path, params: {}, param: () => '' });
const kit = { navigate: () => undefined, idle: new FakeIdle() };

describe('a route pairing a screen with its view', () => {
  it('does not compile with another screen\'s view', () => {
    // @ts-expect-error the list view cannot draw a detail screen
    const wrong = () => screenRoute('detail', DetailPage, () => Promise.resolve(listView));
    expect(typeof wrong).toBe('function');
  });

  it('does not compile with another screen\'s view when both load on first use', () => {
    // @ts-expect-error the list view cannot draw a detail screen
    const wrong = () => lazyScreenRoute('detail', () => Promise.resolve({ screen: DetailPage, view: listView }));
    expect(typeof wrong).toBe('function');
  });

  it('loaded on first use, gives its class and a view that refuses any other class', async () => {
    const route = lazyScreenRoute('list', () => Promise.resolve({ screen: ListPage, view: listView }));
    // The class is unknown until `load()` has resolved, so code reading `screen` on a lazy route
    // must be ready for undefined.
    expect(route.screen).toBeUndefined();
    expect(await route.load!()).toBe(ListPage);
    const draw = await route.view!();
    expect(() => draw(new DetailPage({} as ScreenContext, at('detail')), kit)).toThrow('the view of "list" cannot draw a DetailPage');
  });

  it('draws an object of its own class and refuses any other', async () => {
    const route = screenRoute('list', ListPage, () => Promise.resolve(listView));
    const draw = await route.view!();
    const page = new ListPage({} as ScreenContext, at('list'));
    page.items = ['a', 'b'];
    // The template has one expression, the mapped list, so `values` has length 1 although the page
    // holds two items.
    expect(draw(page, kit).values).toHaveLength(1);
    expect(() => draw(new DetailPage({} as ScreenContext, at('detail')), kit)).toThrow('the view of "list" cannot draw a DetailPage');
  });

  it('without a view, is a screen alone', () => {
    expect(screenRoute('list', ListPage)).toEqual({ path: 'list', screen: ListPage });
  });
});

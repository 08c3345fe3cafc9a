// @vitest-environment happy-dom
import { html } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { afterEach, describe, expect, it } from 'vitest';
import { screenRoute, type AppRoute } from '../../../src/shell/navigation/app-route';
import type { ScreenContext } from '../../../src/shell/context';
import { MenuLoginState } from '../../../src/shell/menu/menu-state';
import { Navigator, type RouteDef, type ScreenRoute } from '../../../src/shell/navigation/navigator';
import { Renderer } from '../../../src/shell/rendering/renderer';
import type { SideMenuView } from '../../../src/shell/menu/side-menu.view';
import type { View } from '../../../src/ui/view';
import { FakeClock, FakeIdle, FakeLocation, FakeLog } from '../../harness/fakes';

/** Lets the promise chains of loads and navigations complete. */
async function settle(): Promise<void> {
  // setImmediate runs after the queued promise callbacks, so each turn lets a whole chain finish;
  // several turns cover chains that start another task. It moves neither the fake clock nor its
  // frames, so timed work stays pending.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * The screens keep just their route: the views draw its path, and that text later identifies a
 * container.
 */
class Home {
  constructor(_ctx: ScreenContext, readonly route: ScreenRoute) {}
}
class Detail {
  constructor(_ctx: ScreenContext, readonly route: ScreenRoute) {}
}

/** Records when a part it stands in is taken out, as a screen's own directives see it. */
const disconnected: string[] = [];
/**
 * lit-html calls disconnected when it clears the part or is told that the part is disconnected.
 * Removing the container element from the document alone does not cause it, so the record shows
 * that the renderer also released the rendered content.
 */
class Tracked extends AsyncDirective {
  private label = '';
  render(label: string): string {
    // Kept because disconnected receives no arguments.
    this.label = label;
    return label;
  }
  protected override disconnected(): void {
    disconnected.push(this.label);
  }
}
const tracked = directive(Tracked);

/**
 * Both views add their path here on each run, so a test can tell which screens were drawn, how
 * often and in what order.
 */
const draws: string[] = [];
const homeView: View<Home> = (page) => {
  draws.push(page.route.path);
  return html`<p class="content">${tracked(page.route.path)}</p>`;
};
const detailView: View<Detail> = (page) => {
  draws.push(page.route.path);
  return html`<p class="content">${tracked(page.route.path)}</p>`;
};

/** A loader that fails as often as told, then hands over its view; counts its calls. */
function flakyLoader<T>(value: T, failures = 0) {
  // The count goes up before it is compared: with failures = 2, calls 1 and 2 reject and call 3
  // resolves with the value.
  const loader = () => {
    loader.calls++;
    return loader.calls <= failures ? Promise.reject(new Error('offline')) : Promise.resolve(value);
  };
  loader.calls = 0;
  return loader;
}

// The two lists are shared by the tests of this file and are emptied in place, since the views and
// the directive keep writing to the same arrays.
afterEach(() => {
  disconnected.length = 0;
  draws.length = 0;
  document.body.innerHTML = '';
});

/**
 * The failure counts say how many first calls of a loader reject; left out, the loader succeeds at
 * once.
 */
interface SetupOptions {
  detailFailures?: number;
  menuFailures?: number;
  /** Markup of the home view, to put an unfinished component in it. */
  homeMarkup?: View<Home>;
  /** Paths whose code loads while home is shown and the browser idle. */
  homeNext?: readonly string[];
  detailNext?: readonly string[];
  /** What the app says of home having drawn its first replies. */
  homeDrawn?: Promise<void>;
}

/**
 * Builds a real Renderer and a real Navigator over fake time, so that a test decides when timers
 * and frames run. Nothing is opened yet: a test calls go or nav.navigate for its first screen.
 */
function setup(options: SetupOptions = {}) {
  // One clock serves both as frames and as timers. advance runs the timers and frame runs the
  // display frames, so a test can let one kind of work happen without the other.
  const clock = new FakeClock();
  const log = new FakeLog();
  const detailLoader = flakyLoader(detailView, options.detailFailures);
  const extraLoader = flakyLoader(detailView);
  const menuView: SideMenuView = (model) => html`<p class="menu">${model.menuState.current}</p>`;
  const menuLoader = flakyLoader(menuView, options.menuFailures);
  const routes: AppRoute[] = [
    { path: '', redirectTo: 'home' },
    { ...screenRoute('home', Home, () => Promise.resolve(options.homeMarkup ?? homeView)), next: options.homeNext },
    { ...screenRoute('detail/:id', Detail, detailLoader), next: options.detailNext },
    screenRoute('extra', Detail, extraLoader),
    screenRoute('login', Detail, flakyLoader(detailView)),
  ];
  const root = document.createElement('div');
  const firstPaint = document.createElement('div');
  firstPaint.id = 'first-paint';
  document.body.append(firstPaint, root);
  const renderer = new Renderer({ root, routes, frames: clock, timers: clock, idle: new FakeIdle(), log, firstPaint, loadSideMenu: menuLoader });
  // The navigator gets a plain create function for each route that has a screen. The context is an
  // empty object, which is enough because Home and Detail never read it.
  const defs: RouteDef[] = routes.map((route) => ({
    path: route.path,
    redirectTo: route.redirectTo,
    create: route.screen ? (screenRoute: ScreenRoute) => new route.screen!({} as ScreenContext, screenRoute) : undefined,
  }));
  const nav = new Navigator(defs, new FakeLocation(), log);
  // Subscribed before the first navigation, so that one asks for a draw too. The method is passed
  // on its own, so it must work without being called on the renderer.
  nav.onChange(renderer.requestRedraw);
  renderer.start({ nav, menuState: new MenuLoginState(), shell: { logout: () => undefined }, homeDrawn: options.homeDrawn });
  // A complete navigation: the view's code loads while settling, the zero-delay task makes the
  // first draw, and the frame serves redraws still waiting. Tests that look at a state in between
  // call nav.navigate and do these steps themselves.
  const go = async (path: string) => {
    await nav.navigate(path);
    await settle();
    clock.advance(0);
    clock.frame();
    await settle();
  };
  const containers = () => [...root.querySelectorAll<HTMLElement>('#main > .screen')];
  // Matches the drawn text exactly, so a container whose view has not been drawn yet is not found
  // and gives undefined.
  const containerOf = (path: string) => containers().find((el) => el.textContent?.trim() === path);
  return { renderer, clock, log, root, firstPaint, nav, go, containers, containerOf, detailLoader, extraLoader, menuLoader };
}

describe('renderer: one container per live screen', () => {
  it('keeps the containers of the screens below, hidden, and draws only the visible one', async () => {
    const r = setup();
    await r.go('home');
    const home = r.containerOf('home');
    // Drops the draws of home's own opening, so that a later one would show up.
    draws.length = 0;
    await r.go('detail/1');
    await r.go('detail/2');
    // The containers stand in the order the screens were opened, and the hidden class is missing
    // only on the last.
    expect(r.containers().map((el) => [el.textContent?.trim(), el.classList.contains('ion-page-hidden')]))
      .toEqual([['home', true], ['detail/1', true], ['detail/2', false]]);
    expect(r.containerOf('home')).toBe(home);
    // Compared as sets because the number of draws does not matter here, only that home is not
    // among them.
    expect(new Set(draws)).toEqual(new Set(['detail/1', 'detail/2']));
  });

  it('takes out the container of every destroyed screen and disconnects its parts, keeping the one returned to', async () => {
    const r = setup();
    await r.go('home');
    const home = r.containerOf('home');
    await r.go('detail/1');
    await r.go('detail/2');
    // Looked up before going back, since containerOf finds only containers still under the root.
    const gone = [r.containerOf('detail/1'), r.containerOf('detail/2')];
    // Home is still below the two details, so this returns to it and destroys both of them.
    await r.go('home');
    expect(r.containers()).toEqual([home]);
    expect(gone.map((el) => el?.isConnected)).toEqual([false, false]);
    // Sorted because the order in which the two are released is left open. Home is absent, so the
    // screen returned to was never disconnected.
    expect([...disconnected].sort()).toEqual(['detail/1', 'detail/2']);
    expect(home?.classList.contains('ion-page-hidden')).toBe(false);
  });

  it('gives a screen opened again after its destruction a new container, never the old one', async () => {
    const r = setup();
    await r.go('home');
    await r.go('detail/1');
    const first = r.containerOf('detail/1');
    await r.go('home');
    await r.go('detail/1');
    const second = r.containerOf('detail/1');
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    // Home and the new detail: the container of the destroyed screen is not left behind.
    expect(r.containers()).toHaveLength(2);
  });

  it('draws a screen for the first time in a task of its own, before the frame its components render at', async () => {
    const r = setup();
    await r.go('home');
    draws.length = 0;
    // Does not use go, which would run the very task and frame this test has to tell apart.
    await r.nav.navigate('detail/1');
    await settle();
    // The frame keeps showing the screen before it.
    r.clock.frame();
    expect(draws).toEqual([]);
    expect(r.containerOf('home')?.classList.contains('ion-page-hidden')).toBe(false);
    // Runs the task already due without moving time on. The draw appears with no frame in between.
    r.clock.advance(0);
    expect(draws).toEqual(['detail/1']);
    expect(r.containerOf('detail/1')?.classList.contains('ion-page-hidden')).toBe(false);
  });

  it('draws once a frame however many redraws were asked for', async () => {
    const r = setup();
    await r.go('home');
    draws.length = 0;
    // Dispatched on the root itself, as a plain Event does not bubble. Five requests must merge
    // into the single draw of the next frame.
    for (let i = 0; i < 5; i++) r.root.dispatchEvent(new Event('click'));
    expect(draws).toEqual([]);
    r.clock.frame();
    expect(draws).toEqual(['home']);
  });

  // A key's keyup follows the frame its input drew: drawing again for it would be a task per key for nothing.
  it.each([
    ['input', ['home']],
    ['keydown', ['home']],
    ['change', ['home']],
    ['keyup', []],
  ])('after a %s event draws %j at the next frame', async (type, expected) => {
    const r = setup();
    await r.go('home');
    draws.length = 0;
    r.root.dispatchEvent(new Event(type));
    // Time is not advanced, so a draw can come only from the frame the event asked for.
    r.clock.frame();
    expect(draws).toEqual(expected);
  });
});

describe('renderer: the screens\' frames', () => {
  /** A home view showing a text a screen changes at a frame. */
  function withShownText() {
    // The view reads this object at each draw, so changing text shows nothing until another draw
    // happens.
    const state = { text: 'before' };
    const r = setup({ homeMarkup: (page) => {
      draws.push(page.route.path);
      return html`<p class="content">${state.text}</p>`;
    } });
    return { ...r, state, content: () => r.root.querySelector('.content')?.textContent };
  }

  it('draws what a screen changes at a frame within that frame, in the one draw a redraw asked before it also gets', async () => {
    const r = withShownText();
    await r.go('home');
    draws.length = 0;
    // A key asks for a redraw, then the search for the frame that fills its results.
    r.renderer.requestRedraw();
    // The callback is planned after the redraw was requested and must still run before the draw.
    // Drawn the other way round, the text would stay at before until a second frame.
    r.renderer.screenFrames.nextFrame(() => {
      r.state.text = 'after';
      r.renderer.requestRedraw();
    });
    r.clock.frame();
    expect(draws).toEqual(['home']);
    expect(r.content()).toBe('after');
    // The request made inside the frame was served by that frame's own draw, so no further one is
    // planned.
    expect(r.clock.pendingFrames).toBe(0);
  });

  it('runs every screen callback of a frame when one throws, logs the fault and still draws', async () => {
    const r = withShownText();
    await r.go('home');
    draws.length = 0;
    r.renderer.screenFrames.nextFrame(() => {
      throw new Error('broken frame');
    });
    // Planned after the throwing callback, so it runs only if the fault is caught for each
    // callback separately.
    r.renderer.screenFrames.nextFrame(() => {
      r.state.text = 'after';
      r.renderer.requestRedraw();
    });
    r.clock.frame();
    expect(r.content()).toBe('after');
    expect(draws).toEqual(['home']);
    expect(r.log.text()).toContain('broken frame');
  });

  it('asks for a later frame for a callback planned inside a frame, and draws nothing when nothing asked for it', async () => {
    const r = withShownText();
    await r.go('home');
    draws.length = 0;
    // The inner callback is planned while the frame runs. Running it in the same frame would let a
    // callback that plans itself again loop without end.
    r.renderer.screenFrames.nextFrame(() => r.renderer.screenFrames.nextFrame(() => {
      r.state.text = 'later';
      r.renderer.requestRedraw();
    }));
    r.clock.frame();
    // A screen callback does not redraw by itself; only requestRedraw leads to a draw.
    expect(draws).toEqual([]);
    expect(r.clock.pendingFrames).toBe(1);
    r.clock.frame();
    expect(r.content()).toBe('later');
    expect(draws).toEqual(['home']);
  });
});

describe('renderer: lazily loaded views', () => {
  it('logs a view that failed to load and loads it again at the next redraw', async () => {
    // Both failures are used up within the opening of the detail, which is why two errors are
    // logged before the click.
    const r = setup({ detailFailures: 2 });
    await r.go('home');
    await r.go('detail/1');
    expect(r.log.errors()).toEqual([
      ['cannot load the view of', 'detail/:id', expect.any(Error)],
      ['cannot load the view of', 'detail/:id', expect.any(Error)],
    ]);
    // The screen has its container although its view is missing; it just stays empty.
    expect(r.containers().at(-1)?.textContent).toBe('');
    r.root.dispatchEvent(new Event('click'));
    await settle();
    // The third call is the first that resolves, and it comes from the redraw the click asked for.
    expect(r.detailLoader.calls).toBe(3);
    // Drawn in a task after the one that ran its code.
    expect(r.containers().at(-1)?.textContent).toBe('');
    r.clock.advance(0);
    expect(r.containerOf('detail/1')).toBeDefined();
  });

  it('logs a view that throws, and still draws the next screen', async () => {
    const r = setup({ homeMarkup: () => { throw new Error('broken'); } });
    await r.go('home');
    // Looks for the entry among all errors, since each attempt to draw the broken view may log
    // one.
    expect(r.log.errors()).toContainEqual(['cannot draw', 'home', expect.any(Error)]);
    await r.go('detail/1');
    expect(r.containerOf('detail/1')?.classList.contains('ion-page-hidden')).toBe(false);
  });
});

/** The two frames after the first screen is drawn, and the idle moment after them. */
async function pastFirstScreen(r: { clock: FakeClock }): Promise<void> {
  // The order matters: the menu load is started by a zero-delay step that follows the second
  // frame, and settling then lets the loader's promise finish.
  r.clock.frame();
  r.clock.frame();
  r.clock.advance(0);
  await settle();
}

describe('renderer: the first paint and the side menu', () => {
  it('removes the first paint once the first screen is drawn, and loads the menu only after two frames and an idle moment', async () => {
    const r = setup();
    await r.go('home');
    expect(r.firstPaint.isConnected).toBe(false);
    // Opening the screen is not enough for the menu: its load must not compete with the first
    // draw.
    expect(r.menuLoader.calls).toBe(0);
    r.clock.frame();
    r.clock.frame();
    expect(r.menuLoader.calls).toBe(0);
    r.clock.advance(0);
    await settle();
    expect(r.menuLoader.calls).toBe(1);
    // The menu model was never told of a login or a logout, so the view shows its initial state.
    expect(r.root.querySelector('ion-menu .menu')?.textContent).toBe('starting');
  });

  it('on the login screen waits for home to have drawn its first replies before loading the menu', async () => {
    // The promise runs its function at once, so drawn is assigned before setup returns, which the
    // exclamation mark tells the compiler.
    let drawn!: () => void;
    const r = setup({ homeDrawn: new Promise<void>((resolve) => (drawn = resolve)) });
    await r.go('login');
    await pastFirstScreen(r);
    // The frames and the idle moment have passed here, so only the wait for home can hold the load
    // back.
    expect(r.menuLoader.calls).toBe(0);
    await r.go('home');
    r.clock.advance(0);
    await settle();
    // Being on home is not enough either: its replies are still undrawn.
    expect(r.menuLoader.calls).toBe(0);
    drawn();
    await settle();
    // The load is not started by the promise itself but by another zero-delay step after it.
    r.clock.advance(0);
    await settle();
    expect(r.menuLoader.calls).toBe(1);
  });

  it('tries a menu that failed to load again at a later redraw, and loads it only once after that', async () => {
    const r = setup({ menuFailures: 1 });
    await r.go('home');
    await pastFirstScreen(r);
    expect(r.log.errors()).toEqual([['cannot load the side menu', expect.any(Error)]]);
    expect(r.root.querySelector('ion-menu .menu')).toBeNull();
    await r.go('detail/1');
    await r.go('home');
    // One failed call and one successful one. Two navigations followed the failure, so the second
    // did not load the menu again.
    expect(r.menuLoader.calls).toBe(2);
    expect(r.root.querySelector('ion-menu .menu')).not.toBeNull();
  });

  it('loads the code of the screens usually opened next with the menu, quietly, and draws them at once when opened', async () => {
    // The entry is the route's pattern, not an opened path such as detail/1. The single failure is
    // spent on the warm-up.
    const r = setup({ homeNext: ['detail/:id'], detailFailures: 1 });
    await r.go('home');
    r.clock.frame();
    r.clock.frame();
    expect(r.detailLoader.calls).toBe(0);
    r.clock.advance(0);
    await settle();
    // The warm-up failed: no error, and the screen's own load tries again.
    expect([r.detailLoader.calls, r.log.errors()]).toEqual([1, []]);
    await r.nav.navigate('detail/1');
    await settle();
    r.clock.advance(0);
    // The screen's own load is the second call. A remembered failure would have left the count at
    // one and the container empty.
    expect(r.detailLoader.calls).toBe(2);
    expect(r.containerOf('detail/1')?.classList.contains('ion-page-hidden')).toBe(false);
  });

  it('warms the next screens of a later screen once, when the browser is idle on it', async () => {
    // No test step opens extra, so a call of its loader can come only from the warm-up.
    const r = setup({ detailNext: ['extra'] });
    await r.go('home');
    await pastFirstScreen(r);
    // Home names no next screens here, so its idle moment loads nothing.
    expect(r.extraLoader.calls).toBe(0);
    await r.go('detail/1');
    r.clock.advance(0);
    await settle();
    expect(r.extraLoader.calls).toBe(1);
    await r.go('home');
    await r.go('detail/2');
    r.clock.advance(0);
    await settle();
    // detail/2 uses the same route as detail/1, whose next screens are already loaded, so the
    // count stays at one.
    expect(r.extraLoader.calls).toBe(1);
  });

  it('keeps the first paint over a screen whose components have not come up, for 3000 ms at most', async () => {
    // The element is defined but has no behaviour, so it never reports itself ready. A registry
    // accepts a name only once, so no other test in this file may define the same one.
    customElements.define('ion-slow-probe', class extends HTMLElement {});
    const r = setup({ homeMarkup: (page) => html`<ion-slow-probe>${page.route.path}</ion-slow-probe>` });
    await r.go('home');
    r.clock.frame();
    expect(r.firstPaint.isConnected).toBe(true);
    // The menu waits for the first paint to go as well.
    expect(r.menuLoader.calls).toBe(0);
    // The limit itself is enough: at 3000 ms the first paint goes although the component is still
    // not ready.
    r.clock.advance(3000);
    expect(r.firstPaint.isConnected).toBe(false);
  });
});

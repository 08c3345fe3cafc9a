// @vitest-environment happy-dom
import { render, type RootPart } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MenuLoginState } from '../../../src/shell/menu/menu-state';
import type { SideMenuModel, SideMenuView } from '../../../src/shell/menu/side-menu.view';
import { FakeIdle } from '../../harness/fakes';
import { leaveIonicUndefined } from '../../harness/dom-fakes';

/**
 * Filled in `beforeAll` and not by a static import, because static imports are evaluated before
 * any statement of the test file runs.
 */
let sideMenuView: SideMenuView;
let entryCount: number;
beforeAll(async () => {
  // Has to come before the import below, which evaluates the view's module.
  leaveIonicUndefined('shell/menu/side-menu.view.ts');
  const module = await import('../../../src/shell/menu/side-menu.view');
  sideMenuView = module.sideMenuView;
  entryCount = module.MENU_ENTRIES.length;
});

let idle: FakeIdle;
beforeEach(() => {
  // A new queue for each test keeps callbacks left by one menu from running in the next.
  // `drawnMenu` and `idleMoment` must share this one object.
  idle = new FakeIdle(true);
});

afterEach(() => {
  document.body.innerHTML = '';
});

/** Runs the callbacks waiting for the browser to be idle now; the ones they ask for wait for the next moment. */
function idleMoment(): void {
  idle.moment();
}

/**
 * Draws a menu into the document and returns readers that query it anew at each call, so they stay
 * right after a redraw or an idle moment. `taps` gathers the paths navigated to, and the word
 * `logout`, in the order of the clicks.
 */
function drawnMenu() {
  const container = document.createElement('div');
  document.body.append(container);
  const menuState = new MenuLoginState();
  const taps: string[] = [];
  const model: SideMenuModel = { menuState, navigate: (path) => taps.push(path), logout: () => taps.push('logout'), idle };
  let part: RootPart | undefined;
  const draw = () => (part = render(sideMenuView(model), container));
  draw();
  const entries = () => [...container.querySelectorAll('ion-menu-toggle')];
  const labels = () => entries().map((entry) => entry.textContent?.trim());
  // An entry that does not fit the login state stays in the document with a `hidden` attribute, so
  // counting elements alone would not tell what is shown.
  const shownLabels = () => entries().filter((entry) => !entry.hasAttribute('hidden')).map((entry) => entry.textContent?.trim());
  return { container, menuState, taps, draw, entries, labels, shownLabels, part: () => part! };
}

describe('side menu: entries one by one', () => {
  it('shows one more entry at each idle moment, in menu order, until all are there', () => {
    const menu = drawnMenu();
    // The first draw already shows one entry before any idle moment, so the counts run 1, 2, 3 and
    // on up to `entryCount`.
    const counts = [menu.entries().length];
    while (idle.queue.length > 0) {
      idleMoment();
      counts.push(menu.entries().length);
    }
    expect(counts).toEqual(Array.from({ length: entryCount }, (_, i) => i + 1));
    expect(menu.labels()).toEqual(['Home', 'Profile', 'Login / New User', 'Order', 'Contact us', 'Policy', 'Logout']);
  });

  it('a redraw on the way keeps the entries shown and waits for one idle moment only', () => {
    const menu = drawnMenu();
    idleMoment();
    idleMoment();
    // One entry from the first draw and two from the idle moments make three. The redraws must
    // neither start again at one nor queue a callback each, which would speed up the rest.
    menu.draw();
    menu.draw();
    expect(menu.entries()).toHaveLength(3);
    expect(idle.queue).toHaveLength(1);
  });

  it('stops once taken out of the document', () => {
    const menu = drawnMenu();
    idleMoment();
    // Tells lit that the part has left the document. The callback already waiting must then add no
    // entry and ask for no further moment, so the count stays at two.
    menu.part().setConnected(false);
    idleMoment();
    expect(menu.entries()).toHaveLength(2);
    expect(idle.queue).toEqual([]);
  });
});

describe('side menu: the account entries', () => {
  // Until the login state is known nothing is hidden, so both Login and Logout show. Logging in
  // hides Login; logging out hides Profile and Logout; Order stays in either case.
  it.each([
    ['starting', () => undefined, ['Home', 'Profile', 'Login / New User', 'Order', 'Contact us', 'Policy', 'Logout']],
    ['logged in', (state: MenuLoginState) => state.setLoggedIn(), ['Home', 'Profile', 'Order', 'Contact us', 'Policy', 'Logout']],
    ['logged out', (state: MenuLoginState) => state.setLoggedOut(), ['Home', 'Login / New User', 'Order', 'Contact us', 'Policy']],
  ])('%s, the menu shows %j', (_state, set, shown) => {
    const menu = drawnMenu();
    // All entries have to be drawn before the state is set, or a label could be absent just
    // because its turn had not come.
    while (idle.queue.length > 0) idleMoment();
    set(menu.menuState);
    menu.draw();
    expect(menu.shownLabels()).toEqual(shown);
  });

  it('leads each entry to its path, and the last one logs out', () => {
    const menu = drawnMenu();
    while (idle.queue.length > 0) idleMoment();
    // An event made this way does not bubble, so the click listener has to sit on the `ion-item`
    // itself and not on an element around it.
    for (const item of menu.container.querySelectorAll('ion-item')) item.dispatchEvent(new Event('click'));
    expect(menu.taps).toEqual(['/home', '/profile', '/login', '/order-history', '/contact', '/policy', 'logout']);
  });
});

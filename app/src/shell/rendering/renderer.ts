import { render, type RootPart } from 'lit-html';
import type { Frames, Idle, Log, Timers } from '../../platform/ports';
import type { ViewKit } from '../../ui/view';
import type { AppRoute } from '../navigation/app-route';
import type { MenuLoginState } from '../menu/menu-state';
import type { Navigator, StackEntry } from '../navigation/navigator';
import type { SideMenuView } from '../menu/side-menu.view';
import { handOverWhenDrawn } from './first-paint';
import { shellView, type ScreenSlot } from './shell.view';
import { SideMenuLoading } from './side-menu-loading';
import { ViewLoading } from './view-loading';

/**
 * Events after which a screen's fields may have changed. Not keyup: no screen acts on it, and it would
 * draw every screen again after each key typed, a task of its own between the key's frame and the next key.
 */
const UI_EVENTS = ['click', 'input', 'change', 'keydown', 'ionInput', 'ionChange', 'ionFocus', 'ionBlur'];

/** The side menu loads when the browser is next idle after the first screen, at the latest after this. */
const SIDE_MENU_IDLE_LIMIT_MS = 1000;

export interface RendererOptions {
  root: HTMLElement;
  routes: readonly AppRoute[];
  /** The unwrapped frames and timers: the renderer's own scheduling must not ask for redraws. */
  frames: Frames;
  timers: Timers;
  idle: Idle;
  log: Log;
  /** The login form painted before the script ran; handed over once the first real screen is drawn. */
  firstPaint?: Element | null;
  /** Fetches the side menu's code; by default its own chunk. */
  loadSideMenu?: () => Promise<SideMenuView>;
}

/** What the renderer draws: the screen history, the menu's login state, and logout for the menu. */
export interface RenderedApp {
  nav: Pick<Navigator, 'entries' | 'top' | 'navigate'>;
  menuState: MenuLoginState;
  shell: { logout(): void };
  /** Whether requests lately failed for want of a connection or by a service fault. */
  connection?: { readonly trouble: boolean; idle(): Promise<void> };
  /** The notice of an order's change, if one is on show. */
  notices?: { readonly current: { text: string } | undefined; open(): void; dismiss(): void };
  /** Resolves once home has drawn its first replies. */
  homeDrawn?: Promise<void>;
}

interface Slot extends ScreenSlot {
  part?: RootPart;
}

/**
 * The render loop: any number of redraw requests within a frame give one render at the next
 * frame; a request made by a screen's own frame callback is drawn within that frame, in that same
 * render. A render draws the shell and the visible screen; screens below it keep the DOM they had.
 */
export class Renderer {
  private app: RenderedApp | undefined;
  private kit: ViewKit | undefined;
  /** A display frame is asked for: it runs the screens' frame callbacks, then draws if a redraw is due. */
  private frameAsked = false;
  private redrawDue = false;
  private screenCallbacks: Array<() => void> = [];
  private inFrameCallback = false;
  private newScreenQueued = false;
  private readonly slots = new Map<number, Slot>();
  private readonly views: ViewLoading;
  private readonly sideMenu: SideMenuLoading;
  private firstScreenDrawn = false;

  constructor(private readonly options: RendererOptions) {
    this.views = new ViewLoading(options.routes, options.log, this.requestRedraw);
    this.sideMenu = new SideMenuLoading(options.log, () => this.draw(), options.loadSideMenu);
  }

  /**
   * The frames the screens get. What a screen changes at a display frame (the search filling its
   * results) is drawn before that frame is painted, not one frame later, and in the one render of that
   * frame: a key that asked for a redraw and for the search's frame costs one draw, not two.
   */
  readonly screenFrames: Frames = {
    nextFrame: (callback) => {
      this.screenCallbacks.push(callback);
      this.askFrame();
    },
  };

  readonly requestRedraw = (): void => {
    // A new screen's view starts loading now rather than at the frame.
    const top = this.app?.nav.top;
    if (top && !this.views.viewOf(top.def.path)) this.views.load(top.def.path);
    if (this.inFrameCallback) {
      // Still inside this frame's callbacks: drawn once they have all run, before the browser paints.
      this.redrawDue = true;
      return;
    }
    if (this.topIsNew()) {
      this.drawNewScreen();
      return;
    }
    this.redrawDue = true;
    this.askFrame();
  };

  private askFrame(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    this.options.frames.nextFrame(() => this.frame());
  }

  private frame(): void {
    this.frameAsked = false;
    const callbacks = this.screenCallbacks;
    this.screenCallbacks = [];
    this.inFrameCallback = true;
    try {
      for (const callback of callbacks) {
        try {
          callback();
        } catch (error) {
          this.options.log.error(error);
        }
      }
    } finally {
      this.inFrameCallback = false;
    }
    if (!this.redrawDue) return;
    this.redrawDue = false;
    this.drawAtFrame();
  }

  private drawAtFrame(): void {
    if (this.topIsNew()) this.drawNewScreen();
    else this.draw();
  }

  /** Whether the shown screen's view is at hand but has never drawn it. */
  private topIsNew(): boolean {
    const top = this.app?.nav.top;
    return top !== undefined && this.views.viewOf(top.def.path) !== undefined && this.slots.get(top.key)?.part === undefined;
  }

  /**
   * A screen's first draw builds all of its markup, and its components render themselves at the
   * frame after: drawn in a task of its own, the two never hold one frame together. Until then the
   * frames show the screen before it.
   */
  private drawNewScreen(): void {
    if (this.newScreenQueued) return;
    this.newScreenQueued = true;
    this.options.timers.once(0, () => {
      this.newScreenQueued = false;
      this.draw();
    });
  }

  /** Draws the shell at once, so the side menu exists before the first screen asks for it. */
  start(app: RenderedApp): void {
    this.app = app;
    this.kit = {
      idle: this.options.idle,
      navigate: (path) => app.nav.navigate(path).catch((error: unknown) => this.options.log.error(error)),
      // Pull-to-refresh and "Try again": the shown screen is entered afresh, as when coming back to it.
      refresh: () => {
        const top = app.nav.top;
        top?.screen.onLeave?.();
        top?.screen.onEnter?.();
        this.requestRedraw();
        return app.connection?.idle() ?? Promise.resolve();
      },
    };
    for (const type of UI_EVENTS) this.options.root.addEventListener(type, this.requestRedraw, { capture: true });
    this.draw();
  }

  private draw(): void {
    const { app, kit } = this;
    if (!app || !kit) return;
    const entries = app.nav.entries;
    const top = app.nav.top;
    const live = new Set(entries.map((entry) => entry.key));
    for (const [key, slot] of this.slots) {
      if (live.has(key)) continue;
      slot.part?.setConnected(false);
      this.slots.delete(key);
    }
    const slots = entries.map((entry) => {
      const slot = this.slotFor(entry);
      slot.element.classList.toggle('ion-page-hidden', entry !== top);
      return slot;
    });
    const menu = this.sideMenu.view?.({ menuState: app.menuState, navigate: kit.navigate, logout: () => app.shell.logout(), idle: kit.idle });
    const notices = app.notices;
    const notice = notices?.current === undefined ? undefined : { text: notices.current.text, open: () => notices.open(), dismiss: () => notices.dismiss() };
    render(shellView({ menu, slots, connectionTrouble: app.connection?.trouble, retry: () => void kit.refresh?.(), notice }), this.options.root);
    if (top && this.drawScreen(top, kit)) {
      if (!this.firstScreenDrawn) {
        this.firstScreenDrawn = true;
        const container = this.slots.get(top.key)?.element;
        if (container) this.afterFirstScreen(container);
      } else if (this.sideMenu.due) {
        this.warmUp(top.def.path);
      }
    }
    if (this.sideMenu.due) this.sideMenu.load();
  }

  private slotFor(entry: StackEntry): Slot {
    let slot = this.slots.get(entry.key);
    if (!slot) {
      const element = document.createElement('div');
      element.className = 'ion-page screen';
      element.dataset['route'] = entry.def.path;
      slot = { key: entry.key, element };
      this.slots.set(entry.key, slot);
    }
    return slot;
  }

  /** Whether the screen could be drawn: its view may still be loading. */
  private drawScreen(entry: StackEntry, kit: ViewKit): boolean {
    const routePath = entry.def.path;
    const view = this.views.viewOf(routePath);
    if (!view) {
      this.views.load(routePath);
      return false;
    }
    const slot = this.slots.get(entry.key);
    if (!slot) return false;
    try {
      slot.part = render(view(entry.screen, kit), slot.element);
    } catch (error) {
      this.options.log.error('cannot draw', routePath, error);
      return false;
    }
    return true;
  }

  private warmUp(routePath: string): void {
    this.views.warmUp(routePath, (callback) => this.whenIdle(callback));
  }

  /**
   * Once the first screen's components have drawn themselves, the static copy above them goes;
   * the code the first screen did not need (the side menu) follows when the browser is idle.
   */
  private afterFirstScreen(container: HTMLElement): void {
    const { frames, timers } = this.options;
    handOverWhenDrawn(this.options.firstPaint ?? null, container, { frames, timers }, () => {
      // Two frames: the first screen has then been painted and can be used before the menu's code comes.
      frames.nextFrame(() => frames.nextFrame(() => this.whenIdle(() => {
        const top = this.app?.nav.top;
        // The login screen keeps the menu shut, and so do the screens it leads to but home: there the
        // menu's code waits until home has drawn, so that it does not share a phone's link with the
        // login and home's first replies.
        const homeDrawn = top?.route.path === 'login' ? this.app?.homeDrawn : undefined;
        if (homeDrawn) void homeDrawn.then(() => this.whenIdle(() => this.menuDue()));
        else this.menuDue();
        if (top) this.warmUp(top.def.path);
      })));
    });
  }

  private menuDue(): void {
    this.sideMenu.due = true;
    this.sideMenu.load();
  }

  private whenIdle(callback: () => void): void {
    if (!this.options.idle.whenIdle(callback, SIDE_MENU_IDLE_LIMIT_MS)) this.options.timers.once(0, callback);
  }
}

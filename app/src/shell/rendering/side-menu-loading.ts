import type { Log } from '../../platform/ports';
import type { SideMenuView } from '../menu/side-menu.view';

const loadSideMenuChunk = (): Promise<SideMenuView> => import('../menu/side-menu.view').then((module) => module.sideMenuView);

/**
 * The side menu's code, which comes after the first screen: the first screen does not pay for the
 * menu's components. A failed load is tried again at a later render.
 */
export class SideMenuLoading {
  /** The menu's view, once loaded. */
  view: SideMenuView | undefined;
  /** Set once the first screen is up: from then on every render that finds no menu asks for it. */
  due = false;
  private loading = false;

  /** `loaded` is told once the view is at hand. `fetch` fetches its code; by default its own chunk. */
  constructor(private readonly log: Log, private readonly loaded: () => void, private readonly fetch: () => Promise<SideMenuView> = loadSideMenuChunk) {}

  load(): void {
    if (this.loading || this.view) return;
    this.loading = true;
    this.fetch().then(
      (view) => {
        this.view = view;
        this.loaded();
      },
      (error: unknown) => {
        this.loading = false;
        this.log.error('cannot load the side menu', error);
      },
    );
  }
}

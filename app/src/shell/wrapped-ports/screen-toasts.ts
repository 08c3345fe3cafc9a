import type { Toasts } from '../../platform/ports';

/**
 * Toasts belong to the screen that showed them: leaving that screen dismisses them, and a screen
 * that is no longer shown (its store write finished after the customer left) shows none.
 */
export class ScreenToasts {
  private visible: unknown;

  constructor(private readonly base: Toasts) {}

  /** The toasts port of one screen; `owner` answers that screen object. */
  forScreen(owner: () => unknown): Toasts {
    return {
      show: (text, options) => (owner() === this.visible ? this.base.show(text, options) : Promise.resolve()),
      dismissAll: () => this.base.dismissAll(),
    };
  }

  /** Told after every navigation which screen is now shown. */
  shown(screen: unknown): void {
    if (screen === this.visible) return;
    const left = this.visible;
    this.visible = screen;
    if (left !== undefined) this.base.dismissAll().catch(() => undefined);
  }
}

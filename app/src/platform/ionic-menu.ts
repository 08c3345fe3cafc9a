import type { Menu } from './ports';

interface MenuElement extends HTMLElement {
  disabled: boolean;
  close(): Promise<boolean>;
}

/**
 * The side menu element itself, which is all Ionic's menu controller touches for these three
 * operations. They wait until the menu's code has loaded, and complete in the order called.
 */
export class IonicMenu implements Menu {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly doc: Pick<Document, 'querySelectorAll'> = document,
    private readonly whenDefined: (tag: string) => Promise<unknown> = (tag) => customElements.whenDefined(tag),
  ) {}

  enable(menuId: string): Promise<void> {
    return this.withMenu(menuId, (menu) => {
      menu.disabled = false;
    });
  }

  disable(menuId: string): Promise<void> {
    return this.withMenu(menuId, (menu) => {
      menu.disabled = true;
    });
  }

  close(menuId: string): Promise<void> {
    return this.withMenu(menuId, async (menu) => {
      await menu.close();
    });
  }

  private withMenu(menuId: string, operation: (menu: MenuElement) => void | Promise<void>): Promise<void> {
    const result = this.tail.then(async () => {
      await this.whenDefined('ion-menu');
      const menu = Array.from(this.doc.querySelectorAll<MenuElement>('ion-menu')).find((el) => el.getAttribute('menu-id') === menuId);
      if (menu) await operation(menu);
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}

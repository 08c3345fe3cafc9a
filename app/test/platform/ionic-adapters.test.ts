import { describe, expect, it } from 'vitest';
import { IonicMenu } from '../../src/platform/ionic-menu';
import { IonicDialogs, IonicToasts, type Overlay } from '../../src/platform/ionic-overlays';

/** An overlay the test closes with a button role. */
class FakeOverlay implements Overlay {
  presented = false;
  private close!: (detail: { role?: string }) => void;
  private readonly dismissed = new Promise<{ role?: string }>((resolve) => (this.close = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissed;
  }

  dismiss(role: string): void {
    this.close({ role });
  }
}

function overlays() {
  const made: FakeOverlay[] = [];
  const create = async (options: object) => {
    const overlay = new FakeOverlay(options as Record<string, unknown>);
    made.push(overlay);
    return overlay;
  };
  return { made, create };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('IonicDialogs', () => {
  it('shows a blocking message box that resolves only once it has been closed', async () => {
    const { made, create } = overlays();
    let closed = false;
    const done = new IonicDialogs(create).alert('Password is wrong!').then(() => (closed = true));
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0]!.options).toMatchObject({ message: 'Password is wrong!', backdropDismiss: false, buttons: [{ text: 'OK' }] });
    expect(made[0]!.presented).toBe(true);
    expect(closed).toBe(false);
    made[0]!.dismiss('confirm');
    await done;
    expect(closed).toBe(true);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
  ])('answers a confirmation closed with role %s as %s', async (role, answer) => {
    const { made, create } = overlays();
    const asked = new IonicDialogs(create).confirm('Are you sure want to cancel!');
    await settle();
    expect(made[0]!.options).toMatchObject({ message: 'Are you sure want to cancel!', backdropDismiss: false });
    expect((made[0]!.options['buttons'] as Array<{ text: string }>).map((b) => b.text)).toEqual(['Cancel', 'OK']);
    made[0]!.dismiss(role);
    await expect(asked).resolves.toBe(answer);
  });
});

describe('IonicToasts', () => {
  it('presents the notice with its duration and position and resolves without waiting for it to go', async () => {
    const { made, create } = overlays();
    await new IonicToasts(create).show('Item Added', { duration: 5000, position: 'bottom' });
    expect(made[0]!.options).toEqual({ message: 'Item Added', duration: 5000, position: 'bottom' });
    expect(made[0]!.presented).toBe(true);
  });

  it('takes away the notices on screen, and one still being made never shows', async () => {
    const { made, create } = overlays();
    const toasts = new IonicToasts(create);
    await toasts.show('Item Added', { duration: 5000, position: 'bottom' });
    let dismissedShown = false;
    void made[0]!.onDidDismiss().then(() => (dismissedShown = true));
    let release!: () => void;
    const slow = new IonicToasts(async (options) => {
      await new Promise<void>((resolve) => (release = resolve));
      return create(options);
    });
    const late = slow.show('Item Added', { duration: 5000, position: 'bottom' });
    await toasts.dismissAll();
    await slow.dismissAll();
    release();
    await late;
    await settle();
    expect(dismissedShown).toBe(true);
    expect(made[1]!.presented).toBe(false);
  });
});

class FakeMenuElement {
  disabled = false;
  closes = 0;
  /** Set to hold the closing animation until `finishClosing()`. */
  slowClose = false;
  private finish: (() => void) | undefined;
  constructor(private readonly id: string) {}
  getAttribute(name: string): string | null {
    return name === 'menu-id' ? this.id : null;
  }
  async close(): Promise<boolean> {
    this.closes++;
    if (this.slowClose) await new Promise<void>((resolve) => (this.finish = resolve));
    return true;
  }
  finishClosing(): void {
    this.finish?.();
  }
}

function menuPage(...ids: string[]) {
  const elements = ids.map((id) => new FakeMenuElement(id));
  let define!: () => void;
  const defined = new Promise<void>((resolve) => (define = resolve));
  const doc = { querySelectorAll: () => elements } as unknown as Pick<Document, 'querySelectorAll'>;
  return { elements, define, menu: new IonicMenu(doc, () => defined) };
}

describe('IonicMenu', () => {
  it('waits until the menu code has loaded', async () => {
    const { elements, define, menu } = menuPage('first');
    const step = menu.disable('first');
    await settle();
    expect(elements[0]!.disabled).toBe(false);
    define();
    await step;
    expect(elements[0]!.disabled).toBe(true);
  });

  it('applies each operation only after the one asked for before it has finished', async () => {
    const { elements, define, menu } = menuPage('first');
    define();
    elements[0]!.slowClose = true;
    const steps = [menu.close('first'), menu.disable('first')];
    await settle();
    expect(elements[0]!.closes).toBe(1);
    expect(elements[0]!.disabled).toBe(false);
    elements[0]!.finishClosing();
    await Promise.all(steps);
    expect(elements[0]!.disabled).toBe(true);
  });

  it('closes only the menu with the given id', async () => {
    const { elements, define, menu } = menuPage('other', 'first');
    define();
    await menu.close('first');
    expect(elements.map((e) => e.closes)).toEqual([0, 1]);
  });

  it('does nothing for a menu that is not there', async () => {
    const { elements, define, menu } = menuPage('first');
    define();
    await expect(menu.disable('second')).resolves.toBeUndefined();
    expect(elements[0]!.disabled).toBe(false);
  });
});

import type { AlertOptions, ToastOptions as IonToastOptions } from '@ionic/core/components';
import type { Dialogs, ToastOptions, Toasts } from './ports';

export interface Overlay {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ role?: string }>;
  dismiss?(role?: string): Promise<unknown> | void;
}

type OverlayElement = HTMLElement & Overlay;

/** Loads a component's code on first use, and again after a failed load. */
function onFirstUse(load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

// The first screen does not pay for overlays it never shows.
const defineAlert = onFirstUse(() => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()));
const defineToast = onFirstUse(() => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()));

/**
 * What Ionic's overlay controllers do, without pulling their shared code into the first chunk:
 * the element is made, hidden until presented, marked as controller-made (otherwise Ionic treats
 * it as inline markup and puts it back after dismissal) and placed in the app root.
 */
async function createOverlay(tag: 'ion-alert' | 'ion-toast', define: () => Promise<void>, options: object): Promise<Overlay> {
  await define();
  const overlay = document.createElement(tag) as OverlayElement;
  overlay.classList.add('overlay-hidden');
  Object.assign(overlay, options, { hasController: true });
  (document.querySelector('ion-app') ?? document.body).appendChild(overlay);
  return overlay;
}

const createAlert = (options: AlertOptions) => createOverlay('ion-alert', defineAlert, options);
const createToast = (options: IonToastOptions) => createOverlay('ion-toast', defineToast, options);

/** Message boxes are blocking: no backdrop tap or Escape closes them, only their buttons. */
export class IonicDialogs implements Dialogs {
  constructor(private readonly create: (options: AlertOptions) => Promise<Overlay> = createAlert) {}

  async alert(text: string): Promise<void> {
    // A box without a header has no name of its own for screen readers: its text is its name.
    const box = await this.create({ message: text, buttons: [{ text: 'OK', role: 'confirm' }], backdropDismiss: false, htmlAttributes: { 'aria-label': text } });
    await box.present();
    await box.onDidDismiss();
  }

  async confirm(text: string): Promise<boolean> {
    const box = await this.create({
      message: text,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': text },
    });
    await box.present();
    const { role } = await box.onDidDismiss();
    return role === 'confirm';
  }
}

/** Resolves once the notice is on screen; it goes away by itself after its duration. */
export class IonicToasts implements Toasts {
  private readonly open = new Set<Overlay>();
  /** Moves on with every dismissAll, so a toast still being made when its screen is left never shows. */
  private generation = 0;

  constructor(private readonly create: (options: IonToastOptions) => Promise<Overlay> = createToast) {}

  async show(text: string, options: ToastOptions): Promise<void> {
    const generation = this.generation;
    const toast = await this.create({ message: text, duration: options.duration, position: options.position });
    if (generation !== this.generation) {
      await toast.dismiss?.();
      return;
    }
    this.open.add(toast);
    void toast.onDidDismiss().then(() => this.open.delete(toast));
    await toast.present();
  }

  async dismissAll(): Promise<void> {
    this.generation++;
    const open = [...this.open];
    this.open.clear();
    await Promise.all(open.map((toast) => toast.dismiss?.()));
  }
}

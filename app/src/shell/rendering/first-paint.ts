import type { Frames, Timers } from '../../platform/ports';

/**
 * Hands the plain-HTML login form that was painted before any script ran over to the real login
 * screen, then removes it: what was typed goes into the real fields through their own input events
 * (so the screen's fields take it as if typed there), the focus follows, and a tap on one of the
 * form's controls is repeated on the real control of the same name.
 */
export function handOverFirstPaint(copy: Element, screen: Element): void {
  const active = copy.ownerDocument.activeElement;
  let focus: HTMLInputElement | undefined;
  for (const field of copy.querySelectorAll<HTMLInputElement>('input[data-field]')) {
    const real = [...screen.querySelectorAll<HTMLInputElement>('input[placeholder]')].find((input) => input.placeholder === field.dataset.field);
    if (!real) continue;
    if (field.value !== '' && real.value === '') {
      real.value = field.value;
      real.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    }
    if (field === active) focus = real;
  }
  const pressed = copy.querySelector<HTMLElement>('[data-control][data-pressed]')?.dataset.control;
  copy.remove();
  focus?.focus();
  if (pressed !== undefined) controlNamed(screen, pressed)?.click();
}

function controlNamed(screen: Element, name: string): HTMLElement | undefined {
  return [...screen.querySelectorAll<HTMLElement>('ion-button, button, a')].find((el) => el.textContent?.trim() === name);
}

/** The longest the first-paint copy may cover the app while its components come up. */
const FIRST_PAINT_LIMIT_MS = 3000;

/**
 * Once the first screen's components in `container` have drawn themselves (at the latest after
 * FIRST_PAINT_LIMIT_MS), the static copy above them is handed over and `then` runs.
 */
export function handOverWhenDrawn(
  copy: Element | null,
  container: HTMLElement,
  clock: { frames: Frames; timers: Timers },
  then: () => void,
): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    limit.cancel();
    if (copy) handOverFirstPaint(copy, container);
    then();
  };
  const limit = clock.timers.once(FIRST_PAINT_LIMIT_MS, finish);
  const check = () => {
    if (done) return;
    if (isHydrated(container)) finish();
    else clock.frames.nextFrame(check);
  };
  check();
}

/** Stencil marks each component "hydrated" after its first render; unknown tags never get the mark. */
function isHydrated(container: HTMLElement): boolean {
  for (const el of container.querySelectorAll('*')) {
    const tag = el.localName;
    if (tag.startsWith('ion-') && customElements.get(tag) && !el.classList.contains('hydrated')) return false;
  }
  return true;
}

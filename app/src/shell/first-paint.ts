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

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { handOverFirstPaint } from '../../../src/shell/rendering/first-paint';

/** The plain form painted before the script, and the real screen drawn under it. */
function page(screenNumber = '') {
  // Each copied field carries in data-field the text the real one has as its placeholder, and each
  // copied control carries the real one's text in data-control. Only the real number field can be
  // prefilled, through screenNumber.
  document.body.innerHTML = `
    <div id="first-paint">
      <input type="number" placeholder=" " data-field="Mobile No.">
      <input type="password" placeholder=" " data-field="Password">
      <div data-control="Login"></div><span data-control="New User"></span>
    </div>
    <div id="screen">
      <input type="number" placeholder="Mobile No." value="${screenNumber}">
      <input type="password" placeholder="Password">
      <button>Login</button><a href="#/sign-up">New User</a>
    </div>`;
  const copy = document.getElementById('first-paint')!;
  const screen = document.getElementById('screen')!;
  const [number, password] = [...copy.querySelectorAll('input')];
  const [realNumber, realPassword] = [...screen.querySelectorAll('input')];
  const inputs: string[] = [];
  // Assigning value by script fires no event, so this list fills only when the hand-over
  // dispatches input events itself. They have to bubble to be seen here.
  screen.addEventListener('input', (e) => inputs.push(`${(e.target as HTMLInputElement).placeholder}=${(e.target as HTMLInputElement).value}`));
  const clicks: string[] = [];
  screen.addEventListener('click', (e) => {
    // Keeps the tapped New User link from changing the document's hash during the test.
    e.preventDefault();
    clicks.push((e.target as HTMLElement).textContent ?? '');
  });
  return { copy, screen, number: number!, password: password!, realNumber: realNumber!, realPassword: realPassword!, inputs, clicks };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('handing the first-paint form over to the login screen', () => {
  it('moves what was typed into the real fields as input events, with the focus, and removes the form', () => {
    const p = page();
    // The copy lies outside the listened container, so filling it here records nothing.
    p.number.value = '9876543210';
    p.password.value = 'secret1';
    p.password.focus();
    handOverFirstPaint(p.copy, p.screen);
    expect(p.inputs).toEqual(['Mobile No.=9876543210', 'Password=secret1']);
    expect(document.activeElement).toBe(p.realPassword);
    expect(p.copy.isConnected).toBe(false);
    expect(p.clicks).toEqual([]);
  });

  it.each([
    ['Login', ['Login']],
    ['New User', ['New User']],
  ])('repeats a tap on %j on the real control of that name', (control, expected) => {
    const p = page();
    // Sets data-pressed by hand, as a tap on the painted form before the hand-over would leave it.
    p.copy.querySelector<HTMLElement>(`[data-control="${control}"]`)!.dataset.pressed = '1';
    p.number.value = '1';
    handOverFirstPaint(p.copy, p.screen);
    // The typed text arrives before the tap, so a Login tap sends it.
    expect(p.inputs).toEqual(['Mobile No.=1']);
    expect(p.clicks).toEqual(expected);
  });

  it('leaves empty fields and a real field that already holds a value as they are', () => {
    // The real field holds 555 and the copy another number: the real one wins, so no event is
    // sent. The password is empty on both sides and sends none either.
    const p = page('555');
    p.number.value = '9876543210';
    handOverFirstPaint(p.copy, p.screen);
    expect(p.inputs).toEqual([]);
    expect(p.realNumber.value).toBe('555');
    expect(p.realPassword.value).toBe('');
  });
});

// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { searchField } from '../../src/ui/search-field';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A field drawn as a screen draws it: the screen's text goes in, every change comes back and is drawn again. */
function mount(start = '') {
  const container = document.createElement('div');
  document.body.append(container);
  const texts: string[] = [];
  let value = start;
  const draw = () => render(searchField({ id: 'k', value, onText: (text) => {
    texts.push(text);
    value = text;
  } }), container);
  draw();
  const input = container.querySelector<HTMLInputElement>('#k input')!;
  const clear = container.querySelector<HTMLButtonElement>('#k button')!;
  return { input, clear, texts, draw, setValue: (text: string) => { value = text; draw(); } };
}

describe('search field', () => {
  it('hands every change of the text to the screen and shows the clear button only while there is text', () => {
    const field = mount();
    expect(field.clear.hidden).toBe(true);
    for (const text of ['m', 'mi', 'm']) {
      field.input.value = text;
      field.input.dispatchEvent(new Event('input', { bubbles: true }));
      field.draw();
    }
    expect(field.texts).toEqual(['m', 'mi', 'm']);
    expect(field.clear.hidden).toBe(false);
  });

  it('clearing empties the field, hands the empty text over and keeps the focus in the field', () => {
    const field = mount('milk');
    expect(field.input.value).toBe('milk');
    field.clear.click();
    field.draw();
    expect(field.input.value).toBe('');
    expect(field.texts).toEqual(['']);
    expect(document.activeElement).toBe(field.input);
    expect(field.clear.hidden).toBe(true);
  });

  it('shows a text the screen holds from before, and is named for screen readers', () => {
    const field = mount();
    field.setValue('rice');
    expect(field.input.value).toBe('rice');
    expect(field.input.getAttribute('aria-label')).toBe('Search');
    expect(field.clear.getAttribute('aria-label')).toBe('Clear search');
  });
});

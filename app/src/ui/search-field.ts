import { html, svg, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import './search-field.css';

export interface SearchFieldOptions {
  /** Element id of the field, e.g. "k". */
  id: string;
  /** The text the screen holds for the field. */
  value: string;
  /** Extra class for the screen's own look. */
  cls?: string;
  /** Runs on every change of the text: each keystroke, a paste, the clear button, Escape. */
  onText(text: string): void;
}

const searchIcon = svg`<path d="M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64Z" fill="none" stroke="currentColor" stroke-width="32" stroke-miterlimit="10"/><path d="M338.29 338.29 448 448" fill="none" stroke="currentColor" stroke-width="32" stroke-linecap="round" stroke-miterlimit="10"/>`;
const clearIcon = svg`<path fill="currentColor" d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m75.31 260.69a16 16 0 1 1-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 0 1-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0 1 22.62-22.62L256 233.37l52.69-52.68a16 16 0 0 1 22.62 22.62L278.63 256Z"/>`;

/**
 * A search field drawn like the toolkit's search bar but made of a plain input: the browser edits the
 * text on its own, so a keystroke costs no component update before the screen's search runs.
 */
export function searchField(options: SearchFieldOptions): TemplateResult {
  const { id, value, cls, onText } = options;
  const typed = (event: Event) => onText((event.target as HTMLInputElement).value);
  const clear = (event: Event) => {
    const input = (event.currentTarget as HTMLElement).parentElement?.querySelector('input');
    if (input) {
      input.value = '';
      input.focus();
    }
    onText('');
  };
  return html`<div id=${id} class=${cls ? `search-field ${cls}` : 'search-field'} role="search">
    <svg class="search-field-icon" viewBox="0 0 512 512" aria-hidden="true">${searchIcon}</svg>
    <input class="search-field-input" type="search" placeholder="Search" aria-label="Search" enterkeyhint="search"
      autocomplete="off" autocorrect="off" spellcheck="false" .value=${live(value)} @input=${typed} />
    <button class="search-field-clear" type="button" aria-label="Clear search" ?hidden=${value === ''} @click=${clear}>
      <svg viewBox="0 0 512 512" aria-hidden="true">${clearIcon}</svg>
    </button>
  </div>`;
}

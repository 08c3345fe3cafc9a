// View pieces of the long account forms (sign-up and profile): stacked labels with the
// "(Required)" marker, typed inputs with the right phone keyboard, and the locality choice.
import { html, nothing, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { AreaRecord } from '../../data/records';
import { text, valueOf, type ValueEvent } from '../../ui/text';
import { isEmpty, type FieldValue } from './field-checks';
import './account-form.css';

defineInput();
defineRadioGroup();
defineRadio();
defineButton();

/** The danger-coloured marker after a label while its field is empty. */
function requiredMark(shown: boolean): TemplateResult | typeof nothing {
  return shown ? html`<span class="required-mark"> (Required)</span>` : nothing;
}

export type InputKind = 'text' | 'email' | 'password' | 'number' | 'date';

export interface FieldOptions {
  /** The visible label, letter for letter; none for a field named by its placeholder. */
  label?: string;
  /** A line above the label, such as the security question. */
  caption?: string;
  /** The accessible name when there is no label. */
  placeholder?: string;
  /** The form's name of the field. */
  name: string;
  value: FieldValue;
  kind?: InputKind;
  /** Shows the marker after the label while the value is empty. */
  marked?: boolean;
  autocomplete?: string;
  /** Every keystroke: the field's new value, with no check. */
  onInput(value: string): void;
  /** The customer left the field after changing it: where its check runs. */
  onCommit?(value: string): void;
}

// Numeric fields get the phone's digit keypad; the value still arrives as text.
const inputMode = (kind: InputKind) => (kind === 'number' ? 'numeric' : kind === 'email' ? 'email' : nothing);

/** One input with its label stacked above it. */
export function field(options: FieldOptions): TemplateResult {
  const kind = options.kind ?? 'text';
  const commit = options.onCommit;
  const caption = options.caption === undefined ? nothing : html`<div class="account-caption">${options.caption}</div>`;
  return html`${caption}<ion-input class="account-input" fill="outline" label-placement="stacked" type=${kind} name=${options.name}
      inputmode=${inputMode(kind)} autocomplete=${options.autocomplete ?? 'off'} .placeholder=${options.placeholder}
      aria-label=${options.label === undefined ? (options.placeholder ?? nothing) : nothing}
      .value=${text(options.value)}
      @ionInput=${(event: ValueEvent) => options.onInput(valueOf(event))}
      @ionChange=${(event: ValueEvent) => {
        options.onInput(valueOf(event));
        commit?.(valueOf(event));
      }}>
    ${options.label === undefined ? nothing
      : html`<div slot="label" class="account-label">${options.label}${requiredMark(options.marked === true && isEmpty(options.value))}</div>`}
  </ion-input>`;
}

/** A heading over a group of fields, such as "Address", with its marker. */
function groupHeading(label: string, marked: boolean, id: string): TemplateResult {
  return html`<div class="account-group-heading" id=${id}>${label}${requiredMark(marked)}</div>`;
}

/**
 * The locality rows under "Select Locality", in the order received; the row equal to `chosen`
 * shows as chosen, and none does while no row has that value.
 */
export function localityChoice(
  id: string, areas: readonly AreaRecord[] | undefined, chosen: string | undefined, marked: boolean, choose: (area: string) => void,
): TemplateResult {
  const rows = areas === undefined
    ? html`<div class="locality-loading" aria-busy="true" aria-label="Loading localities"><span></span><span></span><span></span></div>`
    : html`<ion-radio-group class="locality-rows" .value=${chosen} aria-labelledby=${id}
          @ionChange=${(event: ValueEvent) => choose(text(event.detail.value))}>
        ${areas.map((area) => html`<ion-radio class="locality-row" .value=${area.area} label-placement="end" justify="start">${area.area}</ion-radio>`)}
      </ion-radio-group>`;
  return html`<section class="account-group locality-group" data-field="locality" tabindex="-1">
    ${groupHeading('Select Locality', marked, id)}
    ${rows}
  </section>`;
}

export type AddressName = 'add1' | 'add2' | 'city' | 'state' | 'zip';

/**
 * "Address" with its marker while the first line is empty, then its five fields named by their
 * placeholders; the screens differ only in how they call the first two lines.
 */
export function addressGroup(
  id: string, firstLines: readonly [string, string], values: Readonly<Record<AddressName, FieldValue>>,
  onInput: (name: AddressName, value: string) => void,
): TemplateResult {
  const line = (name: AddressName, placeholder: string, autocomplete: string, kind: InputKind = 'text') =>
    field({ placeholder, name, value: values[name], kind, autocomplete, onInput: (value) => onInput(name, value) });
  return html`<section class="account-group" aria-labelledby=${id}>
    ${groupHeading('Address', isEmpty(values.add1), id)}
    ${line('add1', firstLines[0], 'address-line1')}
    ${line('add2', firstLines[1], 'address-line2')}
    ${line('city', 'District', 'address-level2')}
    ${line('state', 'State', 'address-level1')}
    ${line('zip', 'Pin Code', 'postal-code', 'number')}
  </section>`;
}

/** The full-width button under the form; `disabled` while there is nothing it could send. */
export function submitButton(label: string, busy: boolean, submit: () => void, disabled = false): TemplateResult {
  return html`<ion-button class="account-submit" expand="block" ?disabled=${disabled} aria-busy=${busy ? 'true' : 'false'}
    @click=${() => submit()}>${label}</ion-button>`;
}

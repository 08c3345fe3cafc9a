import { html, nothing, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { AreaRecord } from '../../data/records';
import { skeletonRows } from '../../ui/skeleton';
import { text } from '../../ui/text';
import { titleBar } from '../../ui/title-bar';
import type { View } from '../../ui/view';
import type { DeliveryPage, DeliveryTextField } from './delivery.page';
import '../../ui/plain-page.css';
import './delivery.css';

defineContent();
defineList();
defineListHeader();
defineItem();
defineRadioGroup();
defineRadio();
defineInput();
defineTextarea();
defineButton();

type InputEvent = CustomEvent<{ value?: string | null }>;

export const deliveryView: View<DeliveryPage> = (page, kit) => html`
  ${titleBar(kit)}
  <ion-content class="delivery-page plain-page">
    <h2 class="plain-heading">Delivery</h2>
    ${page.areadata !== undefined ? form(page, page.areadata) : page.loading ? skeletonRows(3, { picture: false }) : nothing}
  </ion-content>`;

function form(page: DeliveryPage, areas: readonly AreaRecord[]): TemplateResult {
  return html`<div class="delivery-form">
    ${areaList('Select Pick-Up Point', 'pickup-heading', areas, page.pickup, (area) => (page.pickup = area))}
    ${textInput(page, 'pickup_add', 'Enter Pick-Up Point Address')}
    ${areaList('Select Drop Point', 'drop-heading', areas, page.drop, (area) => (page.drop = area))}
    ${textInput(page, 'drop_add', 'Enter Drop Point Address')}
    <ion-input class="delivery-field" type="number" inputmode="tel" fill="outline" .placeholder=${'Enter Mobile No to whom Deliver'}
      aria-label="Enter Mobile No to whom Deliver" .value=${page.drop_mob === undefined || page.drop_mob === null ? '' : String(page.drop_mob)}
      @ionInput=${(event: InputEvent) => page.inputMobile(event.detail.value)}></ion-input>
    <ion-textarea class="delivery-task" fill="outline" rows="10" cols="10" .placeholder=${'Enter any Task here...'}
      aria-label="Enter any Task here..." .value=${page.detail ?? ''}
      @ionInput=${(event: InputEvent) => page.input('detail', event.detail.value)}></ion-textarea>
    <div class="delivery-submit">
      <ion-button @click=${() => page.submit()}>Submit</ion-button>
    </div>
  </div>`;
}

function areaList(heading: string, id: string, areas: readonly AreaRecord[], chosen: string | undefined, choose: (area: string) => void): TemplateResult {
  // A plain block: a list may hold list items only, and the radio group sits between.
  return html`<div class="area-list plain-card">
    <ion-list-header id=${id}>${heading}</ion-list-header>
    <ion-radio-group aria-labelledby=${id} .value=${chosen}
      @ionChange=${(event: CustomEvent<{ value?: unknown }>) => choose(String(event.detail.value ?? ''))}>
      ${areas.map((area) => html`<ion-item lines="full">
        <ion-radio .value=${text(area?.area)} justify="space-between">${text(area?.area)}</ion-radio>
      </ion-item>`)}
    </ion-radio-group>
  </div>`;
}

function textInput(page: DeliveryPage, field: DeliveryTextField, placeholder: string): TemplateResult {
  return html`<ion-input class="delivery-field" type="text" fill="outline" .placeholder=${placeholder} aria-label=${placeholder}
    .value=${page[field] ?? ''} @ionInput=${(event: InputEvent) => page.input(field, event.detail.value)}></ion-input>`;
}

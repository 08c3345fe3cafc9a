/*
 * Draws a fixed Ionic title bar over an empty content area, reading neither the page nor the kit,
 * so each render gives the same markup.
 */
import { html } from 'lit-html';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { View } from '../../ui/view';
import type { LocalityListPage } from './locality-list.page';

// Registers the tags used below; without this the browser would leave them as unknown elements
// with none of Ionic's behaviour.
defineHeader();
defineToolbar();
defineTitle();
defineContent();

/** A plain title, no menu button, nothing below it. */
export const localityListView: View<LocalityListPage> = () => html`<ion-header>
    <ion-toolbar color="primary"><ion-title>locality-list</ion-title></ion-toolbar>
  </ion-header>
  <ion-content></ion-content>`;

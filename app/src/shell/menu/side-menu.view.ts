import { html, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { call, gift, home, newspaper, personCircle } from 'ionicons/icons';
import { MENU_ID, type Idle } from '../../platform/ports';
import type { MenuLoginState } from './menu-state';

// Loaded after the first screen has been drawn: the menu cannot open before then anyway.
defineMenu();
defineMenuToggle();
defineHeader();
defineToolbar();
defineTitle();
defineContent();
defineList();
defineItem();
defineLabel();
defineIcon();

type AccountEntryId = 'pro' | 'login' | 'logout';

interface MenuEntry {
  text: string;
  id?: AccountEntryId;
  icon: string;
  /** Where the entry leads; the entry without a path logs out. */
  path?: string;
}

/** The side menu's entries, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: 'Home', icon: home, path: '/home' },
  { text: 'Profile', id: 'pro', icon: personCircle, path: '/profile' },
  { text: 'Login / New User', id: 'login', icon: personCircle, path: '/login' },
  { text: 'Order', icon: gift, path: '/order-history' },
  { text: 'Contact us', icon: call, path: '/contact' },
  { text: 'Policy', icon: newspaper, path: '/policy' },
  { text: 'Logout', id: 'logout', icon: newspaper },
];

export interface SideMenuModel {
  menuState: MenuLoginState;
  navigate(path: string): void;
  logout(): void;
  /** The entries come one per idle moment. */
  idle: Idle;
}

export type SideMenuView = (model: SideMenuModel) => TemplateResult;

/** What goes inside the side menu: its header and the entries, all in one auto-closing group. */
export const sideMenuView: SideMenuView = (model) => html`<ion-header>
    <ion-toolbar color="primary"><ion-title>Menu</ion-title></ion-toolbar>
  </ion-header>
  <ion-content>
    <ion-list class="side-menu-list">${oneByOne(MENU_ENTRIES.map((entry) => menuEntry(entry, model)), model.idle)}</ion-list>
  </ion-content>`;

/** The longest an entry waits for the browser to be idle. */
const ENTRY_IDLE_LIMIT_MS = 200;

const entryWhenIdle = (idle: Idle, callback: () => void): void => {
  if (!idle.whenIdle(callback, ENTRY_IDLE_LIMIT_MS)) setTimeout(callback, 0);
};

/**
 * Shows the entries one more at each idle moment: each entry is several components that set
 * themselves up when they enter the document, and all of them at once would hold up the screen
 * beside the menu for a noticeable moment. The menu is complete well before a person opens it.
 */
class OneByOneDirective extends AsyncDirective {
  private shown = 0;
  private entries: readonly TemplateResult[] = [];
  private waiting = false;
  private idle: Idle | undefined;

  render(entries: readonly TemplateResult[], idle: Idle): unknown {
    this.entries = entries;
    this.idle = idle;
    if (this.shown === 0) this.shown = 1;
    this.next();
    return entries.slice(0, this.shown);
  }

  private next(): void {
    const { idle } = this;
    if (this.waiting || this.shown >= this.entries.length || !idle) return;
    this.waiting = true;
    entryWhenIdle(idle, () => {
      this.waiting = false;
      if (!this.isConnected) return;
      this.shown++;
      this.setValue(this.entries.slice(0, this.shown));
      this.next();
    });
  }
}

const oneByOne = directive(OneByOneDirective);

// The toggle around each entry closes the menu on a tap; the entry then acts.
function menuEntry(entry: MenuEntry, model: SideMenuModel): TemplateResult {
  const shown = entry.id === undefined || model.menuState.shows(entry.id);
  const act = () => (entry.path === undefined ? model.logout() : model.navigate(entry.path));
  return html`<ion-menu-toggle menu=${MENU_ID} auto-hide="false" ?hidden=${!shown}>
    <ion-item button detail="false" lines="none" id=${entry.id ?? nothing} @click=${act}>
      <ion-icon slot="start" .icon=${entry.icon} aria-hidden="true"></ion-icon>
      <ion-label>${entry.text}</ion-label>
    </ion-item>
  </ion-menu-toggle>`;
}

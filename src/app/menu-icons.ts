// The side menu's entries: their icons and elements, loaded after start-up; the first screen
// shows none of them.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { addIcons } from 'ionicons';
import {
  calendar,
  cart,
  chatbubbles,
  home,
  logIn,
  logOut,
  logoFacebook,
  person,
  star,
} from 'ionicons/icons';

export function registerMenuIcons(): void {
  addIcons({ home, person, calendar, star, chatbubbles, logoFacebook, cart, logOut, logIn });
  defineIcon();
  for (const define of [defineList, defineItem, defineLabel, defineMenuToggle]) define();
}

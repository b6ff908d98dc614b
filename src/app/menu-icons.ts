// The side menu's icons, loaded after start-up: the first screen shows none of them.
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
}

import { Directive } from '@angular/core';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';

// Pull to refresh is no part of the list's first screen: its elements come with this file,
// which the list loads once the customer has first interacted with the page.
defineRefresher();
defineRefresherContent();

/** The list's pull-to-refresh; its elements are defined when this file loads. */
@Directive({ selector: 'ion-refresher[appListRefresher]' })
export class ListRefresher {}

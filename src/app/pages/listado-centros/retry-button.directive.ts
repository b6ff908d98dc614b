import { Directive } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';

// Only a failed list shows a button: its element's code stays out of the list's first screen.
defineButton();

/** The failed list's "Reintentar"; the button element is defined when this file loads. */
@Directive({ selector: 'ion-button[appRetryButton]' })
export class RetryButton {}

/*
 * Registers the Ionic elements its template draws with and binds that template to a controller
 * created for this screen alone. While it is being built, the page takes the controller's state,
 * works out the employee and the cancellation terms once from the draft, and starts the controller
 * with two callbacks into the view. Taps travel back through the four booking methods, which hand
 * on the controller's promises. The fields are initialised from top to bottom, so the injected
 * services have to stay above the values worked out from them.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, inject, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { card, checkmarkCircle } from 'ionicons/icons';
import { FormFieldComponent } from '../../components/form-field/form-field.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { key } from '../../core/i18n-key';
import { ION_FORM_CONTROLS } from '../../ionic';
import { CapitalizePipe } from '../../pipes/capitalize.pipe';
import { Db2fecPipe } from '../../pipes/db2fec.pipe';
import { PrecioPipe } from '../../pipes/precio.pipe';
import {
  CondicionesCancelacion,
  condicionesCancelacion,
} from '../../booking/condiciones-cancelacion';
import { LanguageService } from '../../core/language.service';
import { providePayPalCheckout } from '../../platform/paypal';
import { BusinessClock } from '../../booking/business-clock';
import { FormaPago, Reserva } from '../../booking/reserva';
import { ConfirmarReservaController } from './confirmar-reserva.controller';
import { CAMPOS_TARJETA } from './confirmar-reserva.form';
import { empleadoDeReserva } from './confirmar-reserva.rules';

// These calls run when the module loads and register the tags with the browser.
// CUSTOM_ELEMENTS_SCHEMA stops Angular from complaining about unknown dashed tags, so a tag whose
// call is dropped would stay an inert element without a build error.
defineButton();
defineButtons();
defineContent();
defineHeader();
defineIcon();
defineItem();
defineTitle();
defineToolbar();

/**
 * The last step of a booking: the summary, the customer's data, payment, and the save. The
 * save and the payments run in the screen's controller; the screen draws them.
 */
@Component({
  selector: 'app-confirmar-reserva',
  templateUrl: 'confirmar-reserva.page.html',
  styleUrl: 'confirmar-reserva.page.scss',
  imports: [
    TranslatePipe,
    ReactiveFormsModule,
    ION_FORM_CONTROLS,
    CapitalizePipe,
    Db2fecPipe,
    PrecioPipe,
    PageHeaderComponent,
    FormFieldComponent,
  ],
  providers: [ConfirmarReservaController, providePayPalCheckout()],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ConfirmarReservaPage {
  /**
   * Comes from this component's own providers, so its state lives and ends with the screen.
   */
  private readonly controller = inject(ConfirmarReservaController);
  readonly language = inject(LanguageService);
  private readonly clock = inject(BusinessClock);

  /** The draft as it stands. */
  get reserva(): Reserva {
    // Read through on each access, unlike empleado and the terms below, which keep what the draft
    // held at construction.
    return this.controller.reserva;
  }
  /**
   * These members are taken over once. A signal such as pagoPaypalPendiente stays live, while a
   * plain value such as isInitPaypal keeps what it was at construction.
   */
  readonly ready = this.controller.ready;
  readonly total = this.controller.total;
  readonly layout = this.controller.layout;
  readonly pagoForm = this.controller.pagoForm;
  readonly isInitPaypal = this.controller.isInitPaypal;
  readonly busy = this.controller.busy;
  readonly telefonoPedido = this.controller.telefonoPedido;
  readonly pagoPaypalPendiente = this.controller.pagoPaypalPendiente;
  readonly botonesActivos = this.controller.botonesActivos;
  /**
   * A template can reach class members but not module constants, hence this field.
   */
  protected readonly CAMPOS_TARJETA = CAMPOS_TARJETA;
  /** Who performs it: the chosen employee, or the first one available. */
  readonly empleado = empleadoDeReserva(this.reserva);

  /**
   * Cancellation terms above the buttons: of the way this booking is paid (in modify mode, the
   * one it was paid with; PayPal when it is the only way offered). With PayPal beside the card,
   * PayPal's own terms go with its button.
   */
  readonly condiciones = condicionesCancelacion(
    this.controller.modificar || !(this.isInitPaypal && !this.controller.isInitStripe)
      ? this.reserva
      : { ...this.reserva, formaPago: new FormaPago(FormaPago.PAYPAL) },
    this.clock.now(),
    this.clock.timeZone,
  );
  /**
   * Set only when a new booking offers both card and PayPal; null otherwise. With PayPal alone,
   * condiciones already carries PayPal's terms, so a second text would repeat them. The spread
   * makes a copy, so the draft keeps its own formaPago.
   */
  readonly condicionesPaypal =
    !this.controller.modificar && this.isInitPaypal && this.controller.isInitStripe
      ? condicionesCancelacion(
          { ...this.reserva, formaPago: new FormaPago(FormaPago.PAYPAL) },
          this.clock.now(),
          this.clock.timeZone,
        )
      : null;

  /**
   * Both queries are undefined until the view has rendered, and also when the template leaves the
   * element out.
   */
  private readonly paypalArea = viewChild<ElementRef<HTMLElement>>('paypalArea');
  private readonly telefono = viewChild<FormFieldComponent>('telefono');

  constructor() {
    addIcons({ card, checkmarkCircle });
    // Functions are passed rather than elements because nothing is rendered yet in the
    // constructor. The queries are read at the moment of the call, and a missing element gives
    // undefined or no focus instead of an error.
    this.controller.start({
      paypalArea: () => this.paypalArea()?.nativeElement,
      focusTelefono: () => this.telefono()?.setFocus(),
    });
  }

  reservarWithCreditCard(): Promise<void> {
    return this.controller.reservarWithCreditCard();
  }

  reservarSinPagar(): Promise<void> {
    return this.controller.reservarSinPagar();
  }

  modificarReserva(): Promise<void> {
    return this.controller.modificarReserva();
  }

  /**
   * PaypalHost declares the same call: ConfirmarReservaPaypal makes it after a capture, and again
   * on a later tap while the paid booking is still not stored.
   */
  reservarConPaypal(): Promise<void> {
    return this.controller.reservarConPaypal();
  }

  /** The terms in the customer's words. */
  textoCondiciones(c: CondicionesCancelacion): string {
    const t = (k: string, params?: Record<string, unknown>) => this.language.instant(k, params);
    // Translated before the switch because two of the kinds use it.
    const noApp = t(key('Esta reserva no se puede cancelar desde la aplicación'));
    switch (c.tipo) {
      case 'hasta':
        // With c.horas at 24, the text receives 24 as its HORAS parameter.
        return t(key('Podrás cancelar o cambiar esta reserva hasta [HORAS] horas antes'), {
          HORAS: c.horas,
        });
      case 'no-app':
        return noApp;
      case 'contactar':
        // Two separately translated sentences; the first has no full stop of its own, so it is
        // added here.
        return `${noApp}. ${t(key('Para cancelarla tendrás que contactar con el centro'))}`;
    }
  }
}

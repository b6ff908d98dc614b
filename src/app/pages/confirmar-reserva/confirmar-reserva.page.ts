import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { card, checkmarkCircle } from 'ionicons/icons';
import { map } from 'rxjs';
import { FormFieldComponent } from '../../components/form-field/form-field.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { key } from '../../core/i18n-key';
import { ION_FORM_CONTROLS, NavController, OverlayService } from '../../ionic';
import { Db2fecPipe } from '../../pipes/db2fec.pipe';
import { PrecioPipe } from '../../pipes/precio.pipe';
import { AlertService } from '../../services/alert.service';
import {
  CondicionesCancelacion,
  condicionesCancelacion,
} from '../../services/condiciones-cancelacion';
import { logFailure } from '../../services/backend-client';
import { LanguageService } from '../../services/language.service';
import { LoadingService } from '../../services/loading.service';
import { PedidosService } from '../../services/pedidos.service';
import {
  PayPalButton,
  PayPalCapture,
  PayPalCheckout,
  providePayPalCheckout,
} from '../../services/platform/paypal';
import { FormaPago, PagoTarjetaCredito } from '../../services/reserva';
import { ReservaService } from '../../services/reserva.service';
import { TokenPasarela, User } from '../../services/user';
import { UserService } from '../../services/user.service';
import {
  ConfirmacionLayout,
  confirmacionLayout,
  tarjetaGuardada,
  tarjetaNueva,
} from './confirmar-reserva.rules';

defineButton();
defineButtons();
defineContent();
defineHeader();
defineIcon();
defineInput();
defineItem();
defineTitle();
defineToolbar();

/** Delay before PayPal's button is placed. */
export const PAYPAL_DELAY = 1500;
const TELEFONO_MIN = 9;

type Intento = 'sinPagar' | 'tarjeta' | 'guardada' | 'paypal' | 'modificar';

interface PagoControls {
  titular?: FormControl<string>;
  numeroTarjeta?: FormControl<string>;
  mesExpiracion?: FormControl<string>;
  anioExpiracion?: FormControl<string>;
  cvv?: FormControl<string>;
  telefono?: FormControl<string>;
}

const exactly = (n: number): ValidatorFn[] => [
  Validators.required,
  Validators.minLength(n),
  Validators.maxLength(n),
];

const hasText = (value: string | null | undefined) => !!value && value.trim() !== '';

/** The last step of a booking: the summary, the customer's data, payment, and the save. */
@Component({
  selector: 'app-confirmar-reserva',
  templateUrl: 'confirmar-reserva.page.html',
  styleUrl: 'confirmar-reserva.page.scss',
  imports: [
    TranslatePipe,
    ReactiveFormsModule,
    ION_FORM_CONTROLS,
    Db2fecPipe,
    PrecioPipe,
    PageHeaderComponent,
    FormFieldComponent,
  ],
  providers: [providePayPalCheckout()],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ConfirmarReservaPage implements OnDestroy {
  private readonly reserva_service = inject(ReservaService);
  private readonly user_service = inject(UserService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly overlays = inject(OverlayService);
  readonly language = inject(LanguageService);
  private readonly nav = inject(NavController);
  private readonly paypal = inject(PayPalCheckout);
  private readonly pedidos = inject(PedidosService);

  readonly reserva = this.reserva_service.reserva;
  readonly user: User | null = this.reserva.user ?? this.user_service.user();
  readonly modificar = this.reserva.id !== null && this.reserva.id !== undefined;
  readonly total = this.reserva.getTotalAmount();
  /** Opened without a booking under way (a reload, an old link): there is nothing to confirm. */
  readonly ready =
    !!this.reserva.centro &&
    this.reserva.servicios.length > 0 &&
    !!this.reserva.fecha &&
    !!this.reserva.horaInicio &&
    !!this.user_service.user();
  readonly layout: ConfirmacionLayout = confirmacionLayout({
    modificar: this.modificar,
    pagarReserva: this.reserva.pagarReserva,
    total: this.total,
    stripePublicKey: this.reserva.centro?.stripePublicKey,
    paypalPublicKey: this.reserva.centro?.paypalPublicKey,
    tieneTelefono: hasText(this.user_service.user()?.telefono),
  });
  readonly isInitStripe = this.layout.isInitStripe;
  readonly isInitPaypal = this.layout.isInitPaypal;
  /**
   * Cancellation terms above the buttons: of the way this booking is paid (in modify mode, the
   * one it was paid with; PayPal when it is the only way offered). With PayPal beside the card,
   * PayPal's own terms go with its button.
   */
  readonly condiciones = condicionesCancelacion(
    this.modificar || !(this.isInitPaypal && !this.isInitStripe)
      ? this.reserva
      : { ...this.reserva, formaPago: new FormaPago(FormaPago.PAYPAL) },
  );
  readonly condicionesPaypal =
    !this.modificar && this.isInitPaypal && this.isInitStripe
      ? condicionesCancelacion({ ...this.reserva, formaPago: new FormaPago(FormaPago.PAYPAL) })
      : null;
  readonly pagoForm = this.createPagoForm();
  tokenPasarela: TokenPasarela | null = null;

  /** A save is under way. */
  readonly busy = signal(false);
  /** PayPal's checkout is open: nothing else may charge meanwhile. */
  readonly paypalAbierto = signal(false);
  /** The PayPal button could not be drawn. */
  readonly paypalFallido = signal(false);
  /** An attempt was refused for a missing phone number: say why. */
  readonly telefonoPedido = signal(false);
  /** PayPal has taken the money for this order; only the booking is still to be stored. */
  readonly pagoPaypalPendiente = computed(
    () => !!this.reserva.codigoPedido && this.pedidos.capturados().has(this.reserva.codigoPedido),
  );
  readonly formValid = toSignal(this.pagoForm.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.pagoForm.valid,
  });

  private readonly paypalArea = viewChild<ElementRef<HTMLElement>>('paypalArea');
  private readonly telefonoInput = viewChild<ElementRef<HTMLIonInputElement>>('telefonoInput');
  private paypalTimer: ReturnType<typeof setTimeout> | undefined;
  private paypalButton: PayPalButton | null = null;
  private savedCardDialog: HTMLIonAlertElement | null = null;
  private saveStarted = false;
  private closed = false;
  private done = false;

  constructor() {
    addIcons({ card, checkmarkCircle });
    if (!this.ready) {
      void this.nav.navigateRoot('/', { replaceUrl: true });
      return;
    }
    // Going back to this screen after the booking was stored must not store or charge it again.
    if (!this.modificar && this.pedidos.estaGuardada(this.reserva.codigoPedido ?? '')) {
      this.done = true;
      void this.nav.navigateRoot('/reserva-realizada', { replaceUrl: true });
      return;
    }
    if (this.isInitPaypal)
      this.paypalTimer = setTimeout(() => void this.initPayPal(), PAYPAL_DELAY);
    if (this.isInitStripe) void this.offerSavedCard();
  }

  ngOnDestroy(): void {
    this.closed = true;
    clearTimeout(this.paypalTimer);
    void this.paypalButton?.close();
    void this.savedCardDialog?.dismiss().catch(() => undefined);
  }

  createPagoForm(): FormGroup<PagoControls> {
    const text = (validators: ValidatorFn[], value = '') =>
      new FormControl(value, { nonNullable: true, validators });
    const controls: PagoControls = {};
    if (this.layout.camposTarjeta) {
      controls.titular = text([Validators.required]);
      controls.numeroTarjeta = text([Validators.required]);
      controls.mesExpiracion = text(exactly(2));
      controls.anioExpiracion = text(exactly(2));
      controls.cvv = text(exactly(3));
    }
    if (this.layout.campoTelefono) {
      controls.telefono = text(
        [Validators.required, Validators.minLength(TELEFONO_MIN)],
        this.user?.telefono ?? '',
      );
    }
    return new FormGroup<PagoControls>(controls);
  }

  /** The buttons of the table: the form is valid and nothing else is charging or saving. */
  /** The terms in the customer's words. */
  textoCondiciones(c: CondicionesCancelacion): string {
    const t = (k: string, params?: Record<string, unknown>) => this.language.instant(k, params);
    const noApp = t(key('Esta reserva no se puede cancelar desde la aplicación'));
    switch (c.tipo) {
      case 'hasta':
        return t(key('Podrás cancelar o cambiar esta reserva hasta [HORAS] horas antes'), {
          HORAS: c.horas,
        });
      case 'no-app':
        return noApp;
      case 'contactar':
        return `${noApp}. ${t(key('Para cancelarla tendrás que contactar con el centro'))}`;
    }
  }

  readonly botonesActivos = computed(
    () => this.formValid() && !this.busy() && !this.paypalAbierto() && !this.pagoPaypalPendiente(),
  );

  reservarWithCreditCard(intento: 'tarjeta' | 'guardada' = 'tarjeta'): Promise<void> {
    return this.reservar(intento, () => {
      this.reserva.formaPago = new FormaPago(FormaPago.TARJETA_CREDITO);
    });
  }

  reservarSinPagar(): Promise<void> {
    return this.reservar('sinPagar', () => {
      this.reserva.formaPago = null;
    });
  }

  modificarReserva(): Promise<void> {
    return this.reservar('modificar', () => undefined);
  }

  /** Stores the booking whose PayPal payment has been captured. */
  reservarConPaypal(): Promise<void> {
    return this.reservar('paypal', () => {
      this.reserva.formaPago = new FormaPago(FormaPago.PAYPAL);
    });
  }

  /**
   * The save sequence. One runs at a time, none once the booking is stored or the screen
   * closed; the card record and the saved-card flag live for this one request only.
   */
  private async reservar(intento: Intento, setFormaPago: () => void): Promise<void> {
    if (this.busy() || this.closed || this.done) return;
    if (!this.telefonoListo()) return;
    this.busy.set(true);
    this.saveStarted = true;
    void this.savedCardDialog?.dismiss().catch(() => undefined);
    this.savedCardDialog = null;
    const draft = this.reserva;
    const cardBefore = draft.pagoTarjetaCredito;
    let stored = false;
    try {
      setFormaPago();
      draft.usarTarjetaGuardada = intento === 'guardada';
      stored = await this.loading.during(key('Realizando la reserva'), async () => {
        if (draft.pagarReserva && draft.formaPago?.id === FormaPago.TARJETA_CREDITO) {
          draft.pagoTarjetaCredito = new PagoTarjetaCredito(this.tarjeta(intento));
        }
        if (!hasText(this.user_service.user()?.telefono) && !(await this.guardarTelefono())) {
          return false;
        }
        return this.reserva_service.saveReserva(draft);
      });
    } catch (error) {
      logFailure('Booking', error);
      stored = false;
    } finally {
      draft.pagoTarjetaCredito = cardBefore;
      draft.usarTarjetaGuardada = false;
      this.busy.set(false);
    }
    if (!stored) {
      void this.alerts.showAlert(this.language.instant(key('Se ha producido un error')), 'danger');
      return;
    }
    this.done = true;
    if (!this.modificar && draft.codigoPedido) this.pedidos.reservaGuardada(draft.codigoPedido);
    void this.paypalButton?.close();
    void this.alerts.showAlert(
      this.language.instant(
        this.modificar ? key('Reserva modificada con éxito') : key('Reserva realizada con éxito'),
      ),
      'info',
    );
    // As the new root: going back must not lead to a confirmation that can store it again.
    await this.nav.navigateRoot('/reserva-realizada', { replaceUrl: true });
  }

  private tarjeta(intento: Intento) {
    const importe = this.reserva.precioReserva ?? undefined;
    if (intento === 'guardada' && this.tokenPasarela?.last4) {
      const nombre = (this.reserva.user ?? this.user_service.user())?.getNombreCompleto() ?? '';
      return tarjetaGuardada(nombre, this.tokenPasarela.last4, importe);
    }
    const v = this.pagoForm.getRawValue();
    return tarjetaNueva(
      {
        titular: v.titular ?? '',
        numeroTarjeta: v.numeroTarjeta ?? '',
        mesExpiracion: v.mesExpiracion ?? '',
        anioExpiracion: v.anioExpiracion ?? '',
        cvv: v.cvv ?? '',
      },
      importe,
    );
  }

  /** True when no phone number is needed, or the one typed may be saved. */
  private telefonoListo(): boolean {
    const control = this.pagoForm.controls.telefono;
    if (!control || hasText(this.user_service.user()?.telefono) || control.valid) return true;
    control.markAsDirty();
    this.telefonoPedido.set(true);
    void this.telefonoInput()?.nativeElement.setFocus();
    return false;
  }

  /** Saves the typed phone number into the profile; the customer changes only once it is saved. */
  private async guardarTelefono(): Promise<boolean> {
    const current = this.user_service.user();
    const telefono = this.pagoForm.controls.telefono?.value.trim();
    if (!current || !telefono) return false;
    try {
      await this.user_service.save(Object.assign(new User(), current, { telefono }));
      this.reserva.user = this.user_service.user();
      return true;
    } catch (error) {
      logFailure('Phone number save', error);
      return false;
    }
  }

  /** Offers the card saved at this centre, unless the customer has already moved on. */
  private async offerSavedCard(): Promise<void> {
    const centro = this.reserva.centro;
    if (!centro) return;
    const token = await this.user_service.getTokenPasarelaByCentroAndUser(centro, this.user);
    if (!token?.last4 || !this.canOfferSavedCard()) return;
    this.tokenPasarela = token;
    const pideTelefono = !this.telefonoListoSinAviso();
    const t = (k: string, params?: Record<string, unknown>) => this.language.instant(k, params);
    const dialog = await this.overlays.alert({
      header: t(key('Hemos encontrado una tarjeta guardada')),
      message: t(
        key('¿Deseas utilizar la misma tarjeta de tu última compra acabada en ...[LAST4]?'),
        {
          LAST4: token.last4,
        },
      ),
      backdropDismiss: false,
      inputs: pideTelefono
        ? [
            {
              name: 'telefono',
              type: 'tel',
              value: this.pagoForm.controls.telefono?.value ?? '',
              placeholder: t(key('Teléfono')),
              attributes: {
                autocomplete: 'tel',
                inputmode: 'tel',
                'aria-label': t(key('Teléfono')),
              },
            },
          ]
        : [],
      buttons: [
        { text: t(key('Usar nueva tarjeta')), role: 'cancel' },
        {
          text: t(key('Aceptar')),
          handler: (values?: { telefono?: string }) => this.aceptarTarjetaGuardada(dialog, values),
        },
      ],
    });
    // The lookup and the dialog take time: a save or a close may have come first.
    if (!this.canOfferSavedCard()) {
      void dialog.dismiss().catch(() => undefined);
      return;
    }
    this.savedCardDialog = dialog;
    void dialog.onDidDismiss().then(() => {
      if (this.savedCardDialog === dialog) this.savedCardDialog = null;
    });
  }

  private aceptarTarjetaGuardada(
    dialog: HTMLIonAlertElement,
    values?: { telefono?: string },
  ): boolean {
    const control = this.pagoForm.controls.telefono;
    if (control && values && 'telefono' in values) {
      control.setValue(values.telefono ?? '');
      control.markAsDirty();
      if (!control.valid) {
        dialog.subHeader = this.language.instant(
          key('Debes introducir un número de teléfono válido'),
        );
        return false;
      }
    }
    if (this.savedCardDialog === dialog) this.savedCardDialog = null;
    void this.reservarWithCreditCard('guardada');
    return true;
  }

  private canOfferSavedCard(): boolean {
    return !this.closed && !this.done && !this.saveStarted && !this.paypalAbierto();
  }

  private telefonoListoSinAviso(): boolean {
    const control = this.pagoForm.controls.telefono;
    return !control || hasText(this.user_service.user()?.telefono) || control.valid;
  }

  /** Places PayPal's button; a screen closed by then places nothing. */
  async initPayPal(): Promise<void> {
    const area = this.paypalArea()?.nativeElement;
    const centro = this.reserva.centro;
    if (this.closed || this.done || !area || !centro?.paypalPublicKey) return;
    const codigo = this.reserva.codigoPedido ?? '';
    const description = this.language.instant(key('Reserva en [CENTRO] con código: [CODIGO]'), {
      CENTRO: centro.descripcion ?? '',
      CODIGO: codigo,
    });
    try {
      const button = await this.paypal.render(
        area,
        {
          clientId: centro.paypalPublicKey,
          amount: this.total,
          currency: centro.divisa?.codigo ?? 'EUR',
          description,
          invoiceId: codigo,
        },
        {
          canStart: () => this.paypalCanStart(),
          paid: (capture) => this.paypalPaid(codigo, capture),
          cancelled: () => this.paypalAbierto.set(false),
          failed: (error) => this.paypalFailed(error),
        },
      );
      if (this.closed || this.done) await button.close();
      else this.paypalButton = button;
    } catch (error) {
      this.paypalFallido.set(true);
      this.paypalFailed(error);
    }
  }

  private paypalCanStart(): boolean {
    if (this.closed || this.done || this.busy()) return false;
    // Paid already, the booking not stored: store it, never open a second checkout.
    if (this.pagoPaypalPendiente()) {
      void this.reservarConPaypal();
      return false;
    }
    if (!this.telefonoListo()) return false;
    this.paypalAbierto.set(true);
    void this.savedCardDialog?.dismiss().catch(() => undefined);
    return true;
  }

  private paypalPaid(codigo: string, capture: PayPalCapture): void {
    this.paypalAbierto.set(false);
    this.pedidos.pagoCapturado(codigo, capture);
    void this.reservarConPaypal();
  }

  private paypalFailed(error: unknown): void {
    this.paypalAbierto.set(false);
    logFailure('PayPal', error instanceof Error ? error : new Error('checkout failed'));
    if (!this.closed) {
      void this.alerts.showAlert(this.language.instant(key('Se ha producido un error')), 'danger');
    }
  }
}

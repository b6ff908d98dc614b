import { inject } from '@angular/core';
import { key } from '../../core/i18n-key';
import { OverlayService } from '../../ionic';
import { formatPrecio } from '../../pipes/precio.pipe';
import { LanguageService } from '../../core/language.service';
import { Reserva } from '../../booking/reserva';
import { TokenPasarela, User } from '../../account/user';
import { UserService } from '../../account/user.service';
import { PagoForm } from './confirmar-reserva.form';

/** What the offer needs of the confirmation. */
export interface SavedCardHost {
  readonly reserva: Reserva;
  /** What the card is charged. */
  readonly total: number;
  readonly user: User | null;
  readonly pagoForm: PagoForm;
  /** Nothing has been saved or charged from the screen, which is still open. */
  readonly canOfferSavedCard: boolean;
  telefonoListoSinAviso(): boolean;
  reservarWithCreditCard(intento: 'guardada'): Promise<void>;
}

/**
 * The card the customer saved at this centre, offered once in a dialog; accepting it charges
 * it at once, with the phone number asked in the same dialog when the profile lacks one.
 * Built in an injection context.
 */
export class SavedCardOffer {
  private readonly user_service = inject(UserService);
  private readonly overlays = inject(OverlayService);
  private readonly language = inject(LanguageService);

  /** The saved card, once found. */
  token: TokenPasarela | null = null;
  private dialog: HTMLIonAlertElement | null = null;

  constructor(private readonly host: SavedCardHost) {}

  /** Offers the card saved at this centre, unless the customer has already moved on. */
  async offer(): Promise<void> {
    const centro = this.host.reserva.centro;
    if (!centro) return;
    const token = await this.user_service.getTokenPasarelaByCentroAndUser(centro, this.host.user);
    if (!token?.last4 || !this.host.canOfferSavedCard) return;
    this.token = token;
    const telefono = this.host.pagoForm.controls.telefono;
    const pideTelefono = !this.host.telefonoListoSinAviso();
    const t = (k: string, params?: Record<string, unknown>) => this.language.instant(k, params);
    const pregunta = t(
      key('¿Deseas utilizar la misma tarjeta de tu última compra acabada en ...[LAST4]?'),
      { LAST4: token.last4 },
    );
    const importe = formatPrecio(this.host.total, centro.divisa?.codigo, this.language.current);
    const dialog = await this.overlays.alert({
      header: t(key('Hemos encontrado una tarjeta guardada')),
      // Two lines (the dialog keeps the line break): the question, then what is charged.
      message: `${pregunta}\n${t(key('Importe a pagar'))}: ${importe}`,
      cssClass: 'tarjeta-guardada',
      backdropDismiss: false,
      inputs: pideTelefono
        ? [
            {
              name: 'telefono',
              type: 'tel',
              value: telefono?.value ?? '',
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
          handler: (values?: { telefono?: string }) => this.aceptar(dialog, values),
        },
      ],
    });
    // The lookup and the dialog take time: a save or a close may have come first.
    if (!this.host.canOfferSavedCard) {
      void dialog.dismiss().catch(() => undefined);
      return;
    }
    this.dialog = dialog;
    void dialog.onDidDismiss().then(() => {
      if (this.dialog === dialog) this.dialog = null;
    });
  }

  /** Closes the dialog, if it is open: something else is charging or the screen closed. */
  dismiss(): void {
    void this.dialog?.dismiss().catch(() => undefined);
    this.dialog = null;
  }

  private aceptar(dialog: HTMLIonAlertElement, values?: { telefono?: string }): boolean {
    const control = this.host.pagoForm.controls.telefono;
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
    if (this.dialog === dialog) this.dialog = null;
    void this.host.reservarWithCreditCard('guardada');
    return true;
  }
}

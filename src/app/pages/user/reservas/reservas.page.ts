import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  alertCircleOutline,
  calendarOutline,
  checkmarkCircleOutline,
  chevronBackOutline,
  closeCircleOutline,
  cloudOfflineOutline,
  ellipseOutline,
  helpCircleOutline,
  refreshOutline,
  timeOutline,
} from 'ionicons/icons';
import { key } from '../../../core/i18n-key';
import { ViewWillEnter } from '../../../ionic';
import { Db2fecPipe } from '../../../pipes/db2fec.pipe';
import { relativeTime, relativeTimeLocale } from '../../../pipes/relative-time.pipe';
import { AccionesReserva, accionesReserva } from '../../../booking/acciones-reserva';
import { AspectoEstado, agruparReservas, aspectoEstado } from '../../../booking/grupos-reservas';
import { CalendarioService } from '../../../booking/calendario.service';
import { CentroService } from '../../../catalogue/centro.service';
import { LanguageService } from '../../../core/language.service';
import { NavigationService } from '../../../core/navigation.service';
import { EstadoReserva, Reserva } from '../../../booking/reserva';
import { horarioDeReserva } from '../../../booking/reserva-calendario';
import { BusinessClock } from '../../../booking/business-clock';
import { CambiosReserva } from './cambios-reserva';
import { ReservasLista } from './reservas.lista';

defineButton();
defineContent();
defineIcon();
defineItem();
defineItemOption();
defineItemOptions();
defineItemSliding();
defineLabel();
defineList();
defineProgressBar();

/** The button a row shows under its booking. */
interface AccionFila {
  testid: string;
  icono: string;
  texto: string;
  run(): void;
}

/** The signed-in customer's bookings, with the change and cancel actions the rules allow. */
@Component({
  selector: 'app-reservas',
  templateUrl: 'reservas.page.html',
  styleUrl: 'reservas.page.scss',
  imports: [TranslatePipe, Db2fecPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [CambiosReserva],
})
export class ReservasPage implements ViewWillEnter {
  private readonly centro_service = inject(CentroService);
  private readonly language = inject(LanguageService);
  private readonly calendario = inject(CalendarioService);
  private readonly navigation = inject(NavigationService);
  private readonly clock = inject(BusinessClock);
  private readonly cambios = inject(CambiosReserva);

  private readonly lista = new ReservasLista();
  readonly reservas = this.lista.reservas;
  /** When the backend gave the list shown (this visit, or kept from an earlier one); null before any. */
  readonly desde = this.lista.desde;
  /** A fresh list is on its way while another one is shown. */
  readonly actualizando = this.lista.actualizando;
  /** The last load failed, and whether it was for want of a connection; null once a fresh list came. */
  readonly fallo = this.lista.fallo;
  /**
   * Those still to come first, then the past and cancelled ones, each under its heading. The
   * heading of those to come stays when there are none, with the way to book.
   */
  protected readonly grupos = computed(() => {
    const { proximas, pasadas } = agruparReservas(
      this.reservas(),
      this.clock.now(),
      this.clock.timeZone,
    );
    const grupos = [{ clave: 'proximas', titulo: key('Próximas reservas'), reservas: proximas }];
    if (pasadas.length > 0)
      grupos.push({
        clave: 'pasadas',
        titulo: key('Reservas pasadas y canceladas'),
        reservas: pasadas,
      });
    return grupos;
  });

  constructor() {
    addIcons({
      alertCircleOutline,
      calendarOutline,
      checkmarkCircleOutline,
      chevronBackOutline,
      closeCircleOutline,
      cloudOfflineOutline,
      ellipseOutline,
      helpCircleOutline,
      refreshOutline,
      timeOutline,
    });
  }

  ionViewWillEnter(): void {
    void this.loadReservas();
  }

  /** The kept list at once, then the fresh one. */
  loadReservas(): Promise<void> {
    return this.lista.load();
  }

  /** "hace 2 horas": since when the list shown may be out of date. */
  protected haceCuanto(desde: Date): string {
    return relativeTime(
      desde,
      relativeTimeLocale(this.language.current),
      this.clock.now().getTime(),
    );
  }

  /** Evaluated afresh each time a row is drawn: the time to a booking's start keeps running. */
  protected acciones(reserva: Reserva): AccionesReserva {
    return accionesReserva(reserva, this.clock.now(), this.clock.timeZone);
  }

  /** The state's colour and icon, beside its text. */
  protected aspectoDe(reserva: Reserva): AspectoEstado {
    return aspectoEstado(reserva.estado);
  }

  /** To the centres, or to the one centre of a business that has one. */
  protected reservarCita(): void {
    const centros = this.centro_service.centros();
    if (centros.length === 1) void this.navigation.root('/centro', { centro: centros[0] });
    else void this.navigation.root('/listado-centros');
  }

  /** The backend's state text is a catalogue key; an unknown one shows as it comes. */
  protected estadoTexto(reserva: Reserva): string {
    return reserva.estado?.descripcion ?? '';
  }

  /** A row's one action under its booking: to the calendar while ahead, again once done. */
  protected accionDe(reserva: Reserva): AccionFila | null {
    if (this.canAnadirAlCalendario(reserva))
      return {
        testid: 'anadir-calendario',
        icono: 'calendar-outline',
        texto: key('Añadir al calendario'),
        run: () => this.anadirAlCalendario(reserva),
      };
    if (this.canReservarDeNuevo(reserva))
      return {
        testid: 'reservar-de-nuevo',
        icono: 'refresh-outline',
        texto: key('Reservar de nuevo'),
        run: () => void this.reservarDeNuevo(reserva),
      };
    return null;
  }

  /** A pending booking still ahead can go to the customer's calendar. */
  protected canAnadirAlCalendario(reserva: Reserva, now: Date = this.clock.now()): boolean {
    if (reserva.estado?.id !== EstadoReserva.PENDIENTE) return false;
    const times = horarioDeReserva(reserva, this.clock.timeZone);
    return !!times && times.end.getTime() > now.getTime() && this.calendario.puedeAnadir(reserva);
  }

  anadirAlCalendario(reserva: Reserva): void {
    void this.calendario.anadir(reserva);
  }

  /** A done booking can be booked again at its centre. */
  protected canReservarDeNuevo(reserva: Reserva): boolean {
    return reserva.estado?.id === EstadoReserva.REALIZADA && !!reserva.centro?.slug;
  }

  /**
   * A new draft with the done booking's centre and services as the centre offers them now,
   * then the calendar. The done booking itself is not touched.
   */
  reservarDeNuevo(reserva: Reserva): Promise<void> {
    return this.cambios.reservarDeNuevo(reserva);
  }

  canModificarReserva(reserva: Reserva): boolean {
    return this.acciones(reserva).modificar;
  }

  canCancelarReserva(reserva: Reserva): boolean {
    return this.acciones(reserva).cancelar;
  }

  /** Opens a row's actions for those who do not slide (keyboard, screen readers). */
  protected async showOptions(row: HTMLIonItemSlidingElement): Promise<void> {
    await row.open('end');
  }

  async showDialogCancelarReserva(reserva: Reserva, row: HTMLIonItemSlidingElement): Promise<void> {
    await row.close();
    await this.cambios.pedirCancelar(reserva, () => this.loadReservas());
  }

  showDialogModificarReserva(reserva: Reserva, _row: HTMLIonItemSlidingElement): Promise<void> {
    return this.cambios.pedirModificar(reserva);
  }

  /** Makes the booking the draft, with its services and centre as they stand now. */
  modificarReserva(reserva: Reserva): Promise<void> {
    return this.cambios.modificar(reserva);
  }
}

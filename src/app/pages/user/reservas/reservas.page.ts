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
import { OverlayService, ViewWillEnter } from '../../../ionic';
import { Db2fecPipe } from '../../../pipes/db2fec.pipe';
import { relativeTime, relativeTimeLocale } from '../../../pipes/relative-time.pipe';
import { AccionesReserva, accionesReserva } from '../../../booking/acciones-reserva';
import { AspectoEstado, agruparReservas, aspectoEstado } from '../../../booking/grupos-reservas';
import { dayAtNoon } from '../../../core/dates';
import { AlertService } from '../../../core/alert.service';
import { CalendarioService } from '../../../booking/calendario.service';
import { BackendClient, logFailure } from '../../../backend/backend-client';
import { CentroService } from '../../../catalogue/centro.service';
import { LanguageService } from '../../../core/language.service';
import { LoadingService } from '../../../core/loading.service';
import { NavigationService } from '../../../core/navigation.service';
import { EstadoReserva, FormaPago, Reserva } from '../../../booking/reserva';
import { horarioDeReserva } from '../../../booking/reserva-calendario';
import { BusinessClock } from '../../../booking/business-clock';
import { ReservaDraftStore } from '../../../booking/reserva-draft.store';
import { ReservaEventService } from '../../../booking/reserva-event.service';
import { ReservaService } from '../../../booking/reserva.service';
import { ServicioService } from '../../../catalogue/servicio.service';
import { ReservasLista } from './reservas.lista';
import { avisoReservarDeNuevo } from './reservas.rules';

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
})
export class ReservasPage implements ViewWillEnter {
  private readonly reserva_service = inject(ReservaService);
  private readonly servicio_service = inject(ServicioService);
  private readonly centro_service = inject(CentroService);
  private readonly reservaEvents = inject(ReservaEventService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly overlays = inject(OverlayService);
  private readonly language = inject(LanguageService);
  private readonly calendario = inject(CalendarioService);
  private readonly navigation = inject(NavigationService);
  private readonly draft = inject(ReservaDraftStore);
  private readonly clock = inject(BusinessClock);
  private readonly backend = inject(BackendClient);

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
  /** A dialog's action is running: a second tap must not start it again. */
  private acting = false;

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

  /** "Cita Russafa · martes, 29 de diciembre de 2026 · 10:00": which booking a dialog is about. */
  private nombreDe(reserva: Reserva): string {
    const day = dayAtNoon(reserva.fecha ?? '');
    const fecha = day
      ? new Intl.DateTimeFormat(this.language.current || 'es', {
          weekday: 'long',
          day: 'numeric',
          month: 'long',
          year: 'numeric',
        }).format(day)
      : '';
    return [reserva.centro?.descripcion, fecha, reserva.horaInicio]
      .map((p) => p?.trim())
      .filter((p) => !!p)
      .join(' · ');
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
   * and its employee where the centre still lets customers choose them, then the calendar.
   * The done booking itself is not touched.
   */
  async reservarDeNuevo(reserva: Reserva): Promise<void> {
    if (this.acting) return;
    const slug = reserva.centro?.slug;
    if (!slug) return;
    this.acting = true;
    try {
      const centro = await this.loading
        .during(key('Cargando'), () => this.centro_service.getOneBySlug(slug))
        .catch((error) => {
          logFailure('Book again', error);
          return null;
        });
      if (!centro) {
        void this.alerts.notice(
          this.backend.reachable()
            ? key('Se ha producido un error')
            : key('Sin conexión: para cambiar una reserva o reservar de nuevo hace falta conexión'),
          'danger',
        );
        return;
      }
      const plan = this.draft.bookAgain(reserva, centro);
      if (plan.servicios.length === 0) {
        void this.alerts.notice(
          key('Ninguno de los servicios de esta reserva se ofrece ya'),
          'danger',
        );
        return;
      }
      const told = avisoReservarDeNuevo(plan, (k) => this.language.instant(k));
      if (told) void this.alerts.showAlert(told, 'info');
      await this.navigation.forward('/calendar');
    } finally {
      this.acting = false;
    }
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
    const t = (k: string, params?: Record<string, unknown>) => this.language.instant(k, params);
    if (reserva.formaPago?.id === FormaPago.PAYPAL) {
      // PayPal payments are refunded by the business: the customer quotes the order code.
      await this.overlays.alert({
        header: t(key('Cancelar reserva')),
        subHeader: this.nombreDe(reserva),
        message: t(
          key(
            'Para cancelar esta reserva, es necesario que contactes directamente con nosotros y nos facilites el siguiente código de reserva: [CODIGO]',
          ),
          { CODIGO: reserva.codigoPedido ?? '' },
        ),
        buttons: [t(key('Aceptar'))],
      });
      return;
    }
    await this.overlays.alert({
      header: t(key('Cancelar reserva')),
      subHeader: this.nombreDe(reserva),
      message: t(key('¿Está seguro que quiere cancelar esta reserva?')),
      buttons: [
        { text: t(key('No')), role: 'cancel' },
        { text: t(key('Si')), handler: () => void this.cancelar(reserva) },
      ],
    });
  }

  private async cancelar(reserva: Reserva): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      const ok = await this.loading.during(
        key('Cancelando reserva'),
        () => this.reserva_service.cancelarReserva(reserva),
        '',
      );
      if (ok) {
        void this.alerts.notice(key('Reserva cancelada correctamente'), 'info');
        await this.loadReservas();
      } else {
        void this.alerts.notice(
          this.backend.reachable()
            ? key('Se ha producido un error al cancelar la reserva')
            : key(
                'Sin conexión: la reserva no se ha cancelado. Inténtalo de nuevo cuando vuelvas a tener conexión',
              ),
          'danger',
        );
      }
    } finally {
      this.acting = false;
    }
  }

  async showDialogModificarReserva(
    reserva: Reserva,
    _row: HTMLIonItemSlidingElement,
  ): Promise<void> {
    const t = (k: string) => this.language.instant(k);
    await this.overlays.alert({
      header: t(key('Modificar reserva')),
      subHeader: this.nombreDe(reserva),
      message: t(key('¿Está seguro que quiere modificar esta reserva?')),
      buttons: [
        { text: t(key('Volver')), role: 'cancel' },
        { text: t(key('Ir al calendario')), handler: () => void this.modificarReserva(reserva) },
      ],
    });
  }

  /** Makes the booking the draft, with its services and centre as they stand now. */
  async modificarReserva(reserva: Reserva): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    this.draft.clear();
    try {
      const ready = await this.loading
        .during(key('Cargando'), async () => {
          const centro = reserva.centro;
          if (!centro?.slug) return false;
          const servicios = await this.servicio_service.findServiciosEnInstalacion(
            reserva.servicios,
            centro,
          );
          // Without services there would be no hours to offer: the booking cannot be changed now.
          if (servicios.length === 0) return false;
          const completo = await this.centro_service.getOneBySlug(centro.slug);
          this.draft.modify(reserva, servicios, completo);
          return true;
        })
        .catch((error) => {
          logFailure('Booking change', error);
          return false;
        });
      if (ready) this.reservaEvents.publishEvent('reserva:modificar');
      else
        void this.alerts.notice(
          this.backend.reachable()
            ? key('Se ha producido un error al cargar las reservas')
            : key('Sin conexión: para cambiar una reserva o reservar de nuevo hace falta conexión'),
          'danger',
        );
    } finally {
      this.acting = false;
    }
  }
}

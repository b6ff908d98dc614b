import { Injectable, inject } from '@angular/core';
import { key } from '../../../core/i18n-key';
import { OverlayService } from '../../../ionic';
import { dayAtNoon } from '../../../core/dates';
import { AlertService } from '../../../core/alert.service';
import { BackendClient, logFailure } from '../../../backend/backend-client';
import { CentroService } from '../../../catalogue/centro.service';
import { LanguageService } from '../../../core/language.service';
import { LoadingService } from '../../../core/loading.service';
import { NavigationService } from '../../../core/navigation.service';
import { FormaPago, Reserva } from '../../../booking/reserva';
import { ReservaDraftStore } from '../../../booking/reserva-draft.store';
import { ReservaEventService } from '../../../booking/reserva-event.service';
import { ReservaService } from '../../../booking/reserva.service';
import { ServicioService } from '../../../catalogue/servicio.service';
import { avisoReservarDeNuevo } from './reservas.rules';

/**
 * What the bookings screen asks of the backend for one of its bookings: book it again,
 * cancel it, change it. One at a time: a second tap while one runs starts nothing.
 */
@Injectable()
export class CambiosReserva {
  private readonly reserva_service = inject(ReservaService);
  private readonly servicio_service = inject(ServicioService);
  private readonly centro_service = inject(CentroService);
  private readonly reservaEvents = inject(ReservaEventService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly overlays = inject(OverlayService);
  private readonly language = inject(LanguageService);
  private readonly navigation = inject(NavigationService);
  private readonly draft = inject(ReservaDraftStore);
  private readonly backend = inject(BackendClient);

  /** A dialog's action is running: a second tap must not start it again. */
  private acting = false;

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

  /** The cancel dialog; `cancelled` runs once the backend has cancelled the booking. */
  async pedirCancelar(reserva: Reserva, cancelled: () => Promise<void>): Promise<void> {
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
        { text: t(key('Si')), handler: () => void this.cancelar(reserva, cancelled) },
      ],
    });
  }

  private async cancelar(reserva: Reserva, cancelled: () => Promise<void>): Promise<void> {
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
        await cancelled();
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

  /** The change dialog, which leads to the calendar. */
  async pedirModificar(reserva: Reserva): Promise<void> {
    const t = (k: string) => this.language.instant(k);
    await this.overlays.alert({
      header: t(key('Modificar reserva')),
      subHeader: this.nombreDe(reserva),
      message: t(key('¿Está seguro que quiere modificar esta reserva?')),
      buttons: [
        { text: t(key('Volver')), role: 'cancel' },
        { text: t(key('Ir al calendario')), handler: () => void this.modificar(reserva) },
      ],
    });
  }

  /** Makes the booking the draft, with its services and centre as they stand now. */
  async modificar(reserva: Reserva): Promise<void> {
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
}

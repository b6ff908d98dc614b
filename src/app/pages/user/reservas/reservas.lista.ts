import { inject, signal } from '@angular/core';
import { key } from '../../../core/i18n-key';
import { AlertService } from '../../../core/alert.service';
import { BackendClient, logFailure } from '../../../backend/backend-client';
import { LoadingService } from '../../../core/loading.service';
import { Reserva } from '../../../booking/reserva';
import { BusinessClock } from '../../../booking/business-clock';
import { ReservaService } from '../../../booking/reserva.service';
import { UserService } from '../../../account/user.service';

/**
 * The bookings list on screen and how it is loaded: the kept one at once, then the fresh one.
 * Made in an injection context (a page's field).
 */
export class ReservasLista {
  private readonly reserva_service = inject(ReservaService);
  private readonly user_service = inject(UserService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly clock = inject(BusinessClock);
  private readonly backend = inject(BackendClient);

  readonly reservas = signal<Reserva[]>([]);
  /** When the backend gave the list shown (this visit, or kept from an earlier one); null before any. */
  readonly desde = signal<Date | null>(null);
  /** A fresh list is on its way while another one is shown. */
  readonly actualizando = signal(false);
  /** The last load failed, and whether it was for want of a connection; null once a fresh list came. */
  readonly fallo = signal<{ sinConexion: boolean } | null>(null);
  /** The customer whose list is shown: another one's never stays on screen. */
  private mostradasDe: number | undefined;
  /** Counts loads, so that only the latest one's answer is shown. */
  private cargas = 0;

  /**
   * Shows the list kept from the last answer at once, then the fresh one. Only when nothing is
   * on screen yet does the customer wait under the loading indicator; otherwise a bar tells
   * that a fresh list is coming, and a list that could not be refreshed says since when it is.
   */
  async load(): Promise<void> {
    const user = this.user_service.user();
    const carga = ++this.cargas;
    if (this.mostradasDe !== user?.id) {
      this.mostradasDe = user?.id;
      this.reservas.set([]);
      this.desde.set(null);
      this.fallo.set(null);
    }
    let fresh = false;
    const asked = this.reserva_service.getReservasByUser(user);
    asked.then(
      () => (fresh = true),
      () => undefined,
    );
    if (this.desde() === null) {
      const kept = await this.reserva_service.getReservasGuardadas(user).catch(() => null);
      if (kept && !fresh && carga === this.cargas) this.mostrar(kept.reservas, kept.desde);
    }
    const refresh = async () => {
      try {
        const reservas = await asked;
        if (carga !== this.cargas) return;
        this.mostrar(reservas, this.clock.now());
        this.fallo.set(null);
      } catch (error) {
        logFailure('Bookings', error);
        if (carga !== this.cargas) return;
        const sinConexion = !this.backend.reachable();
        this.fallo.set({ sinConexion });
        // Without a connection the screen itself says so; a refusal is told as a notice.
        if (!sinConexion)
          void this.alerts.notice(key('Se ha producido un error al cargar las reservas'), 'danger');
      }
    };
    if (this.desde() === null) {
      await this.loading.during(key('Cargando reservas'), refresh);
      return;
    }
    this.actualizando.set(true);
    try {
      await refresh();
    } finally {
      if (carga === this.cargas) this.actualizando.set(false);
    }
  }

  private mostrar(reservas: Reserva[], desde: Date): void {
    this.reservas.set(reservas);
    this.desde.set(desde);
  }
}

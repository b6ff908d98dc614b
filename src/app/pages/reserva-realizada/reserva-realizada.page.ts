import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { Db2fecPipe } from '../../pipes/db2fec.pipe';
import { PrecioPipe } from '../../pipes/precio.pipe';
import { CalendarioService } from '../../booking/calendario.service';
import { CentroService } from '../../catalogue/centro.service';
import { LanguageService } from '../../core/language.service';
import { NavigationService } from '../../core/navigation.service';
import { ReservaService } from '../../booking/reserva.service';

defineButton();
defineContent();
defineIcon();

/** Told after a booking was stored, new or changed; leads to another booking or to the list. */
@Component({
  selector: 'app-reserva-realizada',
  templateUrl: 'reserva-realizada.page.html',
  styleUrl: 'reserva-realizada.page.scss',
  imports: [TranslatePipe, Db2fecPipe, PrecioPipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ReservaRealizadaPage {
  private readonly centro_service = inject(CentroService);
  private readonly navigation = inject(NavigationService);
  private readonly calendario = inject(CalendarioService);
  /** The booking just stored: the draft stays as it was saved until the next one starts. */
  readonly reserva = inject(ReservaService).reserva;
  readonly language = inject(LanguageService);
  readonly puedeAnadir = this.calendario.puedeAnadir(this.reserva);
  /** A stored booking was changed, not made. */
  readonly modificada = this.reserva.id !== null && this.reserva.id !== undefined;
  /** What was booked; none after a reload, which has lost the draft. */
  readonly resumen = !!this.reserva.centro && !!this.reserva.fecha && !!this.reserva.horaInicio;
  readonly total = this.reserva.getTotalAmount();

  constructor() {
    addIcons({ calendarOutline, checkmarkCircleOutline });
  }

  anadirAlCalendario(): void {
    void this.calendario.anadir(this.reserva);
  }

  realizarNuevaReserva(): void {
    const centros = this.centro_service.centros();
    if (centros.length === 1) void this.navigation.root('/centro', { centro: centros[0] });
    else void this.navigation.root('/listado-centros');
  }

  miPerfil(): void {
    void this.navigation.root('/user/reservas');
  }
}

import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { arrowForward } from '../../core/icons';
import { MonthCalendarComponent } from '../../components/month-calendar/month-calendar.component';
import { atNoon, sameDay, toYmd } from '../../core/dates';
import { key } from '../../core/i18n-key';
import { NavController, OverlayService } from '../../ionic';
import { LanguageService } from '../../services/language.service';
import { requireInput } from '../../services/navigation.service';
import { HoraLibre, ReservaService } from '../../services/reserva.service';
import { UserService } from '../../services/user.service';
import { AccessDialogService } from '../acceder/access-dialog.service';
import { FreeHours, Indicator } from './free-hours';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

defineButton();
defineButtons();
defineItem();
defineLabel();
defineList();

/** True when the date and time lies before the start of the current day, local time. */
export function isAnterior(date: Date, now: Date = new Date()): boolean {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return date.getTime() < start.getTime();
}

/** Picking a day on the month calendar, then one of its free hours. */
@Component({
  selector: 'app-calendar',
  templateUrl: 'calendar.page.html',
  styleUrl: 'calendar.page.scss',
  imports: [PageHeaderComponent, MonthCalendarComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CalendarPage {
  private readonly reserva_service = inject(ReservaService);
  private readonly user_service = inject(UserService);
  private readonly language = inject(LanguageService);
  private readonly overlays = inject(OverlayService);
  private readonly nav = inject(NavController);
  private readonly access = inject(AccessDialogService);

  /** Names of days and months in the language of the moment the screen was opened. */
  readonly locale = this.language.current || 'es';
  readonly today = atNoon(new Date());
  readonly isAnterior = (date: Date) => isAnterior(date);

  readonly selectedDate = signal(this.today);
  readonly monthTitle = signal('');
  readonly selectedLabel = computed(() =>
    new Intl.DateTimeFormat(this.locale, { weekday: 'long', day: 'numeric', month: 'long' }).format(
      this.selectedDate(),
    ),
  );

  private readonly hours = new FreeHours((day) => {
    const r = this.reserva_service.reserva;
    return this.reserva_service.getHoras(day, r.centro, r.servicios, r.empleado);
  }, this.loadingIndicator());
  readonly horas = this.hours.horas;
  readonly buscando = this.hours.buscando;
  readonly failed = this.hours.failed;

  private firstReport = true;
  /** A tapped hour is on its way to the next screen or the access dialog. */
  private busy = false;

  constructor() {
    addIcons({ arrowForward });
    // Opened without a booking under way (an address typed, a reload): start from home.
    const draft = this.reserva_service.reserva;
    if (!requireInput(draft.isInit() ? draft : null)) return;
    draft.fecha = toYmd(this.today);
    void this.getHoras();
  }

  ionViewWillEnter(): void {
    this.busy = false;
  }

  getHoras(): Promise<void> {
    return this.hours.load(toYmd(this.selectedDate()));
  }

  onViewTitleChanged(title: string): void {
    this.monthTitle.set(title);
  }

  onTimeSelected(day: Date): void {
    if (!this.reserva_service.reserva.isInit()) return;
    if (isAnterior(day)) {
      this.hours.clear();
      return;
    }
    // The calendar reports the opening day on its first display; its hours are already asked for.
    const first = this.firstReport;
    this.firstReport = false;
    if (first && sameDay(day, this.selectedDate())) return;
    this.selectedDate.set(atNoon(day));
    void this.getHoras();
  }

  async timeSelected(hora: HoraLibre): Promise<void> {
    if (this.busy) return;
    const draft = this.reserva_service.reserva;
    draft.horaInicio = hora.hora;
    draft.empleado = typeof hora.empleado === 'number' ? hora.empleado : null;
    draft.fecha = toYmd(this.selectedDate());
    const user = this.user_service.user();
    this.busy = true;
    try {
      if (this.user_service.isLogged() && user) {
        draft.user = user;
        await this.nav.navigateForward('/confirmar-reserva');
      } else {
        const modal = await this.access.open();
        // Once signed in there, the customer taps an hour again.
        void modal.onDidDismiss().then(() => (this.busy = false));
      }
    } catch (error) {
      this.busy = false;
      throw error;
    }
  }

  /** One indicator for the screen, however many requests overlap. */
  private loadingIndicator(): Indicator {
    let wanted = false;
    let opening = false;
    let shown: HTMLIonLoadingElement | null = null;
    const open = async () => {
      opening = true;
      const message = this.language.instant(key('Buscando horas disponibles')) + '...';
      const element = await this.overlays.loading({ message }).catch(() => null);
      opening = false;
      if (!element) return;
      // Closed before it could be shown: a created overlay is in the page until removed.
      if (!wanted) return element.remove();
      shown = element;
      await element.present().catch(() => undefined);
      // Closed while it was still opening.
      if (!wanted || shown !== element) await element.dismiss().catch(() => undefined);
    };
    return {
      show: () => {
        wanted = true;
        if (!shown && !opening) void open();
      },
      hide: () => {
        wanted = false;
        const element = shown;
        shown = null;
        void element?.dismiss().catch(() => undefined);
      },
    };
  }
}

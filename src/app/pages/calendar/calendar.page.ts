import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  OnDestroy,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { arrowForward } from '../../core/icons';
import {
  DayState,
  MonthCalendarComponent,
} from '../../components/month-calendar/month-calendar.component';
import { atNoon, dayAtNoon, daysInMonth, sameDay, toYmd } from '../../core/dates';
import { zonedYmd } from '../../core/time-zone';
import { key } from '../../core/i18n-key';
import { NavController, OverlayService } from '../../ionic';
import { AlertService } from '../../core/alert.service';
import { LanguageService } from '../../core/language.service';
import { BusinessClock } from '../../booking/business-clock';
import { requireInput } from '../../core/navigation.service';
import { ReservaDraftStore } from '../../booking/reserva-draft.store';
import { HoraLibre, ReservaService } from '../../booking/reserva.service';
import { UserService } from '../../account/user.service';
import { AccessDialogService } from '../acceder/access-dialog.service';
import { monthGrid } from '../../components/month-calendar/month-grid';
import { closedDays } from './closed-days';
import { delayedIndicator } from './delayed-indicator';
import { FreeHours, Indicator } from './free-hours';
import { MonthMarks } from './month-marks';
import { openingDay } from './opening-day';

defineButton();
defineButtons();

/**
 * True when a calendar day (a date on the phone's calendar, as the month calendar holds it)
 * lies before the business's current day: "today" is the one the centre's clocks show.
 */
export function isAnterior(date: Date, now: Date, timeZone: string): boolean {
  return toYmd(date) < zonedYmd(now, timeZone);
}

/** Picking a day on the month calendar, then one of its free hours. */
@Component({
  selector: 'app-calendar',
  templateUrl: 'calendar.page.html',
  styleUrl: 'calendar.page.scss',
  imports: [PageHeaderComponent, MonthCalendarComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class CalendarPage implements OnDestroy {
  private readonly reserva_service = inject(ReservaService);
  private readonly draft = inject(ReservaDraftStore);
  private readonly user_service = inject(UserService);
  private readonly language = inject(LanguageService);
  private readonly overlays = inject(OverlayService);
  private readonly nav = inject(NavController);
  private readonly access = inject(AccessDialogService);
  private readonly clock = inject(BusinessClock);
  private readonly alerts = inject(AlertService);
  private readonly calendar = viewChild(MonthCalendarComponent);

  /** Names of days and months in the language of the moment the screen was opened. */
  readonly locale = this.language.current || 'es';
  /** The business's day, wherever the phone is. */
  readonly today = this.clock.todayAtNoon();
  readonly isAnterior = (date: Date) => isAnterior(date, this.clock.now(), this.clock.timeZone);

  /** Where the calendar opens: a booking being changed, on its own day. */
  readonly startDay = dayAtNoon(openingDay(this.draft.reserva(), this.clock.today())) ?? this.today;

  readonly selectedDate = signal(this.startDay);
  readonly monthTitle = signal('');
  /** "martes, 12 de enero": a day as this screen names it. */
  private readonly dayName = new Intl.DateTimeFormat(this.locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  });
  protected readonly selectedLabel = computed(() => this.dayName.format(this.selectedDate()));

  /** While a stored booking is being changed: its day and hour, so that the customer compares. */
  protected readonly actual = computed(() => {
    const stored = this.draft.changing();
    const day = stored && dayAtNoon(stored.fecha);
    if (!stored || !day) return null;
    return `${this.dayName.format(day)} · ${stored.hora}`;
  });

  /** What the free hours are asked for: a new value is another draft, with answers of its own. */
  private readonly draftKey = computed(() => {
    const r = this.draft.reserva();
    return JSON.stringify([r.centro?.id, r.servicios.map((s) => s.id), r.empleado ?? null]);
  });
  private marks = this.newMarks();
  /** The calendar's current day in the month shown, once it has been drawn. */
  private readonly shown = signal<Date | null>(null);
  /** What the free hours told of each day. */
  private readonly marked = signal<Record<string, DayState>>({});
  /** Days of the shown month's grid on which the centre's weekly hours say it is closed. */
  private readonly closedByHours = computed(() => {
    const shown = this.shown();
    if (!shown) return {};
    const days = monthGrid(shown.getFullYear(), shown.getMonth()).map(toYmd);
    const now = this.clock.now();
    const horario = this.draft.reserva().centro?.horario;
    const closed = closedDays(horario, days, now, this.clock.timeZone, this.clock.today(now));
    return Object.fromEntries(closed.map((day) => [day, 'closed' as const]));
  });
  /**
   * The states drawn on the month calendar, by day: closed by the opening hours before any
   * answer, then as the free hours tell (an answer with hours opens a day the week's hours close).
   */
  readonly dayStates = computed<Record<string, DayState>>(() => ({
    ...this.closedByHours(),
    ...this.marked(),
  }));
  private visible = true;
  protected readonly searching = signal(false);

  private readonly hours = new FreeHours(
    (day) => this.marks.hoursOf(day),
    this.loadingIndicator(),
    (day) => this.marks.fresh(day),
  );
  readonly horas = this.hours.horas;
  readonly buscando = this.hours.buscando;
  readonly failed = this.hours.failed;

  private firstReport = true;
  /** A tapped hour is on its way to the next screen or the access dialog. */
  private busy = false;

  constructor() {
    addIcons({ arrowForward });
    // Opened without a booking under way (an address typed, a reload): start from home.
    if (!requireInput(this.draft.isInit() ? this.draft.reserva() : null)) return;
    this.draft.setFecha(toYmd(this.startDay));
    void this.getHoras();
    // Another draft (an hour's employee taken, for one): its answers start afresh.
    let key = this.draftKey();
    effect(() => {
      if (this.draftKey() === key) return;
      key = this.draftKey();
      untracked(() => {
        this.marks.dispose();
        this.marks = this.newMarks();
        this.marked.set({});
        this.searching.set(false);
        this.markMonth();
      });
    });
  }

  ionViewWillEnter(): void {
    this.busy = false;
    if (!this.visible) {
      this.visible = true;
      this.markMonth();
    }
  }

  ionViewWillLeave(): void {
    this.visible = false;
    this.marks.stop();
  }

  ngOnDestroy(): void {
    this.marks.dispose();
  }

  protected onMonthShown(current: Date): void {
    this.shown.set(current);
    this.markMonth();
  }

  /** Selects the first day from today with a free hour, within the days the search looks at. */
  async firstFreeHour(): Promise<void> {
    if (this.searching() || !this.draft.isInit()) return;
    const marks = this.marks;
    this.searching.set(true);
    let result;
    try {
      result = await marks.firstFree(this.clock.today());
    } finally {
      if (marks === this.marks) this.searching.set(false);
    }
    // Stopped: the screen was left or the draft changed.
    if (!result || marks !== this.marks) return;
    if ('day' in result) {
      const day = dayAtNoon(result.day);
      if (day) this.calendar()?.select(day);
    } else if ('none' in result) {
      void this.alerts.notice(key('No hay horas disponibles en los próximos 60 días'), 'info');
    } else {
      void this.alerts.notice(key('Se ha producido un error'), 'danger');
    }
  }

  /** Asks in the background for the shown month's days from today on. */
  private markMonth(): void {
    const shown = this.shown();
    if (!shown || !this.visible || !this.draft.isInit()) return;
    const y = shown.getFullYear();
    const m = shown.getMonth();
    const today = this.clock.today();
    const days = Array.from({ length: daysInMonth(y, m) }, (_, i) =>
      toYmd(new Date(y, m, i + 1, 12)),
    ).filter((d) => d >= today);
    const selected = this.selectedDate();
    const anchor = selected.getMonth() === m && selected.getFullYear() === y ? selected : shown;
    this.marks.mark(days, toYmd(anchor));
  }

  private newMarks(): MonthMarks {
    const marks: MonthMarks = new MonthMarks({
      fetch: (day) => {
        const r = this.draft.reserva();
        return this.reserva_service.getHoras(day, r.centro, r.servicios, r.empleado);
      },
      now: () => this.clock.now().getTime(),
      onAnswer: (day, free) => {
        if (marks !== this.marks) return;
        this.marked.update((s) => ({ ...s, [day]: free ? 'open' : 'closed' }));
      },
    });
    return marks;
  }

  getHoras(): Promise<void> {
    return this.hours.load(toYmd(this.selectedDate()));
  }

  onViewTitleChanged(title: string): void {
    this.monthTitle.set(title);
  }

  onTimeSelected(day: Date): void {
    if (!this.draft.isInit()) return;
    if (this.isAnterior(day)) {
      this.hours.clear();
      return;
    }
    // The calendar reports the opening day on its first display; its hours are already asked for.
    const first = this.firstReport;
    this.firstReport = false;
    if (first && sameDay(day, this.selectedDate())) return;
    this.selectedDate.set(atNoon(day));
    void this.getHoras();
    // The days still to ask for go nearest to this one first.
    this.markMonth();
  }

  async timeSelected(hora: HoraLibre): Promise<void> {
    if (this.busy) return;
    const user = this.user_service.user();
    const signedIn = this.user_service.isLogged() && !!user;
    this.draft.chooseHora(hora, toYmd(this.selectedDate()), signedIn ? user : null);
    this.busy = true;
    try {
      if (signedIn) {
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

  private loadingIndicator(): Indicator {
    return delayedIndicator(() =>
      this.overlays.loading({
        message: this.language.instant(key('Buscando horas disponibles')) + '...',
      }),
    );
  }
}

import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnInit,
  Output,
  computed,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from '../../core/icons';
import { atNoon, sameDay, toYmd } from '../../core/dates';
import { monthGrid, moveMonth } from './month-grid';

defineButton();

/**
 * What the calendar's owner knows of a day: not known (yet), open to choose, or closed (no free
 * time, whatever the reason). Drawn as a dot or a stroke and told to screen readers.
 */
export type DayState = 'unknown' | 'open' | 'closed';

export interface DayCell {
  date: Date;
  day: number;
  /** A day of the previous or the next month, filling the grid. */
  outside: boolean;
  today: boolean;
  disabled: boolean;
  selected: boolean;
  state: DayState;
  label: string;
}

/** Swipes shorter than this, or more vertical than horizontal, are taps or scrolls. */
const SWIPE_MIN_PX = 40;

/**
 * A month at a time, as six weeks from Monday. Swipe or use the arrows to change month; the
 * same day of the month stays selected (the last day of a shorter month), unless disabled.
 * Reports the title on every month change and the day on first display, taps and moves.
 */
@Component({
  selector: 'app-month-calendar',
  templateUrl: 'month-calendar.component.html',
  styleUrl: 'month-calendar.component.scss',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MonthCalendarComponent implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly locale = signal('es');
  readonly isDisabled = signal<(date: Date) => boolean>(() => false);
  readonly dayStates = signal<Readonly<Record<string, DayState>>>({});
  private start = new Date();
  private todayGiven: Date | null = null;

  /** Language of the weekday and month names. */
  @Input('locale') set localeInput(value: string) {
    this.locale.set(value || 'es');
  }
  /** The day the calendar starts on; today by default. */
  @Input() set startDate(value: Date) {
    this.start = value;
  }
  /** The day marked as today; the phone's today by default (a business may keep another clock). */
  @Input('today') set todayInput(value: Date | null | undefined) {
    this.todayGiven = value ?? null;
  }
  /** Days that can be reported but never become the selected day. */
  @Input('isDisabled') set isDisabledInput(value: (date: Date) => boolean) {
    this.isDisabled.set(value);
  }

  /** States of days by "YYYY-MM-DD"; a day not listed is unknown. */
  @Input('dayStates') set dayStatesInput(value: Readonly<Record<string, DayState>> | null) {
    this.dayStates.set(value ?? {});
  }

  @Output() readonly titleChanged = new EventEmitter<string>();
  @Output() readonly daySelected = new EventEmitter<Date>();
  /** The calendar's current day each time another month is shown, the first display included. */
  @Output() readonly monthShown = new EventEmitter<Date>();

  /** The calendar's current day: the selected one unless it is disabled. */
  readonly current = signal(atNoon(new Date()));
  private readonly today = signal(atNoon(new Date()));

  readonly title = computed(() => {
    const c = this.current();
    const text = new Intl.DateTimeFormat(this.locale(), { month: 'long', year: 'numeric' }).format(
      c,
    );
    return text.charAt(0).toLocaleUpperCase(this.locale()) + text.slice(1);
  });

  protected readonly weekdays = computed(() => {
    const short = new Intl.DateTimeFormat(this.locale(), { weekday: 'short' });
    const long = new Intl.DateTimeFormat(this.locale(), { weekday: 'long' });
    // 1 January 2024 was a Monday.
    return Array.from({ length: 7 }, (_, i) => {
      const d = new Date(2024, 0, 1 + i, 12);
      return { short: short.format(d), long: long.format(d) };
    });
  });

  protected readonly weeks = computed(() => {
    const current = this.current();
    const disabled = this.isDisabled();
    const states = this.dayStates();
    const label = new Intl.DateTimeFormat(this.locale(), { dateStyle: 'full' });
    const cells: DayCell[] = monthGrid(current.getFullYear(), current.getMonth()).map((date) => {
      const off = disabled(date);
      return {
        date,
        day: date.getDate(),
        outside: date.getMonth() !== current.getMonth(),
        today: sameDay(date, this.today()),
        disabled: off,
        selected: !off && sameDay(date, current),
        state: states[toYmd(date)] ?? 'unknown',
        label: label.format(date),
      };
    });
    return Array.from({ length: 6 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
  });

  /** The one cell reached by Tab; the arrow keys move from there. */
  protected readonly focusIndex = computed(() => {
    const cells = this.weeks().flat();
    const i = cells.findIndex((c) => sameDay(c.date, this.current()));
    return i >= 0 ? i : cells.findIndex((c) => !c.outside);
  });

  private swipeStart: { x: number; y: number } | null = null;
  private swiped = false;

  constructor() {
    addIcons({ chevronBack, chevronForward });
  }

  ngOnInit(): void {
    this.today.set(atNoon(this.todayGiven ?? new Date()));
    this.current.set(atNoon(this.start));
    this.titleChanged.emit(this.title());
    this.monthShown.emit(this.current());
    if (!this.isDisabled()(this.current())) this.daySelected.emit(this.current());
  }

  /** To the previous (-1) or the next (+1) month. */
  protected move(delta: number): void {
    this.current.set(moveMonth(this.current(), delta));
    this.titleChanged.emit(this.title());
    this.monthShown.emit(this.current());
    if (!this.isDisabled()(this.current())) this.daySelected.emit(this.current());
  }

  /** Shows a day's month and selects the day, as a tap on it would (an owner's choice). */
  select(date: Date): void {
    const day = atNoon(date);
    if (this.isDisabled()(day)) return;
    const monthChanged =
      day.getMonth() !== this.current().getMonth() ||
      day.getFullYear() !== this.current().getFullYear();
    this.current.set(day);
    if (monthChanged) {
      this.titleChanged.emit(this.title());
      this.monthShown.emit(this.current());
    }
    this.daySelected.emit(day);
  }

  protected tap(cell: DayCell): void {
    if (this.swiped) return;
    if (!cell.disabled) {
      const monthChanged = cell.outside;
      this.current.set(cell.date);
      if (monthChanged) {
        this.titleChanged.emit(this.title());
        this.monthShown.emit(this.current());
      }
    }
    this.daySelected.emit(cell.date);
  }

  protected onPointerDown(event: PointerEvent): void {
    this.swiped = false;
    this.swipeStart = { x: event.clientX, y: event.clientY };
  }

  protected onPointerUp(event: PointerEvent): void {
    const start = this.swipeStart;
    this.swipeStart = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
    // The click that may follow the lifted finger is part of the swipe, not a tap.
    this.swiped = true;
    setTimeout(() => (this.swiped = false));
    this.move(dx < 0 ? 1 : -1);
  }

  onKeydown(event: KeyboardEvent, index: number): void {
    if (event.key === 'PageUp' || event.key === 'PageDown') {
      event.preventDefault();
      this.move(event.key === 'PageUp' ? -1 : 1);
      return;
    }
    const step: Record<string, number> = {
      ArrowLeft: -1,
      ArrowRight: 1,
      ArrowUp: -7,
      ArrowDown: 7,
    };
    const delta = step[event.key];
    if (delta === undefined) return;
    const target = index + delta;
    const buttons = this.host.nativeElement.querySelectorAll<HTMLButtonElement>('button.day');
    if (target < 0 || target >= buttons.length) return;
    event.preventDefault();
    buttons[index].tabIndex = -1;
    buttons[target].tabIndex = 0;
    buttons[target].focus();
  }
}

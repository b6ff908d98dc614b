/*
 * Drives the month calendar from a host that records the titles, months and days it reports. The
 * clock stands at 12 January 2026 and the days before the 10th are disabled, so the expected dates
 * hold whenever the tests run. The tests open a month, act through buttons, taps, swipes, keys or
 * the select method, let the view render, and then compare the recorded lists with the cells
 * drawn. The order and length of those lists matter: a report made twice fails a test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toYmd } from '../../core/dates';
import { DayState, MonthCalendarComponent } from './month-calendar.component';

@Component({
  imports: [MonthCalendarComponent],
  template: `<app-month-calendar
    locale="es"
    [startDate]="start"
    [isDisabled]="disabled"
    [dayStates]="states"
    (monthShown)="months.push(ymd($event))"
    (titleChanged)="titles.push($event)"
    (daySelected)="days.push(ymd($event))"
  />`,
})
class Host {
  /**
   * Replaced by a test before the first change detection, so the calendar never sees this value.
   */
  start = new Date();
  titles: string[] = [];
  days: string[] = [];
  months: string[] = [];
  /**
   * Only two days have a state; the rest of the month is left out on purpose for the "unknown"
   * case.
   */
  states: Record<string, DayState> = { '2026-01-20': 'closed', '2026-01-21': 'open' };
  /**
   * A template reaches only members of its class, so the imported function is held here.
   */
  readonly ymd = toYmd;
  // Days before the 10th of January 2026 are disabled.
  disabled = (d: Date) => d.getTime() < new Date(2026, 0, 10).getTime();
}

describe('month calendar', () => {
  let host: Host;
  let element: HTMLElement;

  function open(start: Date): void {
    const fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    // Set before the first detectChanges: the calendar starts on this date, and the lists hold no
    // reports from another one.
    host.start = start;
    fixture.detectChanges();
    element = fixture.nativeElement;
  }
  const cells = () => [...element.querySelectorAll<HTMLButtonElement>('button.day')];
  const selected = () => cells().filter((c) => c.classList.contains('selected'));
  // The month counts from 1 and nothing is padded, as in data-date ("2026-1-9"), while the Date
  // constructor counts months from 0 and the recorded days are padded ("2026-01-09").
  const cell = (y: number, m: number, d: number) =>
    element.querySelector<HTMLButtonElement>(`button[data-date="${y}-${m}-${d}"]`)!;
  // Runs change detection and pending effects, then gives queued microtasks a turn before the test
  // reads the page.
  const render = async () => {
    TestBed.tick();
    await Promise.resolve();
  };

  beforeEach(() => {
    // Only these two are faked; promises stay real, so the awaits in the tests still settle.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(new Date(2026, 0, 12, 9, 30));
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  });
  // Gives the real clock back, or the fixed date would leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('shows 42 days from the Monday before the 1st, names in the language, and reports title and day once', () => {
    // 1 January 2026 is a Thursday, so the grid begins three days earlier, on Monday 29 December,
    // and runs for six full weeks.
    open(new Date(2026, 0, 31, 12));
    expect(cells()).toHaveLength(42);
    expect(cells()[0].getAttribute('data-date')).toBe('2025-12-29');
    expect(cells()[0].classList).toContain('outside');
    expect(element.querySelector('th')?.textContent?.trim()).toBe('lun');
    expect(cells()[0].getAttribute('aria-label')).toBe('lunes, 29 de diciembre de 2025');
    expect(host.titles).toEqual(['Enero de 2026']);
    expect(host.days).toEqual(['2026-01-31']);
    expect(selected().map((c) => c.textContent?.trim())).toEqual(['31']);
    expect(cell(2026, 1, 12).classList).toContain('today');
    expect(cell(2026, 1, 9).getAttribute('aria-disabled')).toBe('true');
  });

  // Months here count from 0: [2026, 2, 31] is 31 March. April has no 31st, so the 30th is
  // selected, and the next move starts from there: 30 May, not the 31st.
  it.each([
    ['from the 31st to a 30-day month', [2026, 2, 31], [1], 'Abril de 2026', '2026-04-30'],
    ['on from there, keeping the 30th', [2026, 2, 31], [1, 1], 'Mayo de 2026', '2026-05-30'],
    ['into February of a leap year', [2028, 0, 31], [1], 'Febrero de 2028', '2028-02-29'],
    ['back a month', [2026, 2, 15], [-1], 'Febrero de 2026', '2026-02-15'],
  ])('moving %s selects the same day or the last one', async (_n, [y, m, d], moves, title, day) => {
    open(new Date(y, m, d, 12));
    for (const delta of moves) {
      element
        .querySelector<HTMLElement>(
          delta > 0 ? '[data-testid="next-month"]' : '[data-testid="previous-month"]',
        )!
        .click();
      // The view must follow one move before the next click, or the second would not start from
      // the new month.
      await render();
    }
    expect(host.titles.at(-1)).toBe(title);
    expect(host.days.at(-1)).toBe(day);
    expect(selected()).toHaveLength(1);
  });

  it('a move into a month whose day is disabled selects nothing and reports no day', async () => {
    open(new Date(2026, 1, 5, 12));
    // Drops the report of the opening day, so that the list shows only what the move adds.
    host.days = [];
    // From 5 February back to 5 January, which lies before the 10th and is disabled.
    element.querySelector<HTMLElement>('[data-testid="previous-month"]')!.click();
    await render();
    expect(host.titles.at(-1)).toBe('Enero de 2026');
    expect(host.days).toEqual([]);
    expect(selected()).toEqual([]);
  });

  it('a tap on a disabled day is reported but selects nothing', async () => {
    open(new Date(2026, 0, 12, 12));
    cell(2026, 1, 8).click();
    await render();
    // A listener therefore also gets days that cannot be chosen, and must not take a report as
    // proof of a selection.
    expect(host.days).toEqual(['2026-01-12', '2026-01-08']);
    expect(selected().map((c) => c.getAttribute('data-date'))).toEqual(['2026-1-12']);
  });

  it('a tap on a greyed day of the next month moves there and selects it', async () => {
    open(new Date(2026, 0, 12, 12));
    // January's grid runs on to 8 February, so 3 February has a cell in it. Once February is
    // shown, the first cell is Monday 26 January, as the 1st is a Sunday.
    cell(2026, 2, 3).click();
    await render();
    expect(host.titles).toEqual(['Enero de 2026', 'Febrero de 2026']);
    expect(host.days.at(-1)).toBe('2026-02-03');
    expect(selected().map((c) => c.getAttribute('data-date'))).toEqual(['2026-2-3']);
    expect(cells()[0].getAttribute('data-date')).toBe('2026-1-26');
  });

  it('a horizontal swipe changes the month; a short or vertical one does not', async () => {
    open(new Date(2026, 0, 20, 12));
    const grid = element.querySelector('table')!;
    const swipe = (dx: number, dy: number) => {
      grid.dispatchEvent(
        new PointerEvent('pointerdown', { clientX: 200, clientY: 200, bubbles: true }),
      );
      grid.dispatchEvent(
        new PointerEvent('pointerup', { clientX: 200 + dx, clientY: 200 + dy, bubbles: true }),
      );
    };
    // To the left leads to the next month, to the right, further down, back to the previous one.
    swipe(-120, 10);
    await render();
    expect(host.titles.at(-1)).toBe('Febrero de 2026');
    // The first gesture is too short, the second goes further down than across; neither may add a
    // title.
    swipe(20, 0);
    swipe(-60, 140);
    await render();
    expect(host.titles).toHaveLength(2);
    swipe(150, 0);
    await render();
    expect(host.titles.at(-1)).toBe('Enero de 2026');
    expect(host.days.at(-1)).toBe('2026-01-20');
  });

  it('arrow keys move the focus between days; page keys change the month', async () => {
    open(new Date(2026, 0, 20, 12));
    const day20 = cell(2026, 1, 20);
    expect(day20.tabIndex).toBe(0);
    day20.focus();
    // One row down is a week: from the 20th to the 27th. The tab stop moves along with the focus,
    // and the day left behind gives it up.
    day20.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    expect(document.activeElement).toBe(cell(2026, 1, 27));
    expect(cell(2026, 1, 27).tabIndex).toBe(0);
    expect(day20.tabIndex).toBe(-1);
    cell(2026, 1, 27).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true }),
    );
    await render();
    expect(host.titles.at(-1)).toBe('Febrero de 2026');
    // Still the 20th, not the focused 27th: arrow keys move the focus but leave the selected day
    // alone.
    expect(host.days.at(-1)).toBe('2026-02-20');
  });

  it('draws the states it is given and says them in the day names; others stay unknown', () => {
    open(new Date(2026, 0, 12, 12));
    expect(cell(2026, 1, 20).getAttribute('data-state')).toBe('closed');
    expect(cell(2026, 1, 20).getAttribute('aria-label')).toBe(
      'martes, 20 de enero de 2026, sin horas libres',
    );
    expect(cell(2026, 1, 21).classList).toContain('open');
    expect(cell(2026, 1, 21).getAttribute('aria-label')).toBe(
      'miércoles, 21 de enero de 2026, con horas libres',
    );
    // A day without an entry is not taken as closed, and its name says nothing about free hours.
    expect(cell(2026, 1, 22).getAttribute('data-state')).toBe('unknown');
    expect(cell(2026, 1, 22).getAttribute('aria-label')).toBe('jueves, 22 de enero de 2026');
  });

  it('selects a day of another month for its owner, telling the new month once; a disabled day it leaves', async () => {
    const fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    host.start = new Date(2026, 0, 12, 12);
    fixture.detectChanges();
    element = fixture.nativeElement;
    // The test needs the component itself to call select, so it builds the fixture here instead of
    // using open.
    const calendar = fixture.debugElement.children[0].componentInstance as MonthCalendarComponent;
    calendar.select(new Date(2026, 1, 3, 12));
    fixture.detectChanges();
    expect(host.titles).toEqual(['Enero de 2026', 'Febrero de 2026']);
    // The month is reported with the selected day in it, not with its 1st.
    expect(host.months).toEqual(['2026-01-12', '2026-02-03']);
    expect(host.days).toEqual(['2026-01-12', '2026-02-03']);
    expect(selected().map((c) => c.getAttribute('data-date'))).toEqual(['2026-2-3']);
    // 5 January is disabled and in another month: unlike a tap, select reports no day for it, and
    // no month either.
    calendar.select(new Date(2026, 0, 5, 12));
    expect(host.days).toHaveLength(2);
    expect(host.months).toHaveLength(2);
  });
});

/*
 * Drives the calendar page with a fake getHoras in place of the backend and checks the day
 * selected, the hours listed, the marks on the month and the way out to the next screen. The local
 * open() sets up the providers, the spy and the draft before it creates the page, because the
 * page's constructor reads the draft and asks for hours at once. Tests that need a certain day set
 * the clock before calling open(), and those that need other answers replace getHoras before it
 * too. Where the order of requests matters, the answers are held as unresolved promises and
 * released by hand.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toYmd } from '../../core/dates';
import { NavController, OverlayService } from '../../ionic';
import { Centro, Horario } from '../../catalogue/centro';
import { LanguageService } from '../../core/language.service';
import { HoraLibre, ReservaService } from '../../booking/reserva.service';
import { Servicio } from '../../catalogue/servicio';
import { User } from '../../account/user';
import { AlertService } from '../../core/alert.service';
import { ReservaDraftStore } from '../../booking/reserva-draft.store';
import { UserService } from '../../account/user.service';
import { DraftStoreForTests, draftStoreForTests } from '../../testing/draft-store';
import { backendTestProviders } from '../../testing/test-settings';
import { CalendarPage } from './calendar.page';

describe('CalendarPage', () => {
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  // A dialog that is never dismissed: its promise doesn't settle, so the page stays busy after
  // opening it.
  const modal = { onDidDismiss: () => new Promise(() => undefined) };
  const overlays = {
    modal: vi.fn(async () => modal),
    loading: vi.fn(async () => ({
      present: async () => undefined,
      dismiss: async () => true,
      remove: () => undefined,
    })),
  };
  // The one source for both user() and isLogged() in the fake user service, so the two can't
  // disagree.
  const user = signal<User | null>(null);
  const alerts = { notice: vi.fn(async () => undefined) };
  // Assigned anew before each test. open() installs the value it finds, so a replacement made
  // after open() would have no effect on the page.
  let getHoras: ReturnType<typeof vi.fn<(...args: unknown[]) => Promise<HoraLibre[]>>>;

  function open(
    withDraft = true,
    draft: Parameters<DraftStoreForTests['put']>[0] = {},
  ): {
    page: CalendarPage;
    reservas: ReservaService;
    element: HTMLElement;
  } {
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        ...draftStoreForTests,
        provideTranslateService(),
        { provide: NavController, useValue: nav },
        { provide: OverlayService, useValue: overlays },
        { provide: LanguageService, useValue: { current: 'es', instant: (k: string) => k } },
        { provide: UserService, useValue: { user, isLogged: () => !!user() } },
        { provide: AlertService, useValue: alerts },
      ],
    });
    const reservas = TestBed.inject(ReservaService);
    // Must be in place before the component is created: the constructor already asks for the hours
    // of the opening day.
    vi.spyOn(reservas, 'getHoras').mockImplementation(getHoras as never);
    if (withDraft) {
      // The defaults make a new booking for employee 3. The given draft is spread last, so a test
      // can add an id and a date or replace the centre.
      TestBed.inject(DraftStoreForTests).put({
        centro: Object.assign(new Centro(), { id: 101, slug: 'c' }),
        servicios: [Object.assign(new Servicio(), { id: 7, precioConDescuento: 10 })],
        empleado: 3,
        empleadoAleatorio: false,
        ...draft,
      });
    }
    const fixture = TestBed.createComponent(CalendarPage);
    fixture.detectChanges();
    return { page: fixture.componentInstance, reservas, element: fixture.nativeElement };
  }

  beforeEach(() => {
    vi.clearAllMocks();
    user.set(null);
    getHoras = vi.fn(async () => [{ hora: '10:00', empleado: 5 }]);
  });
  // Puts the real clock back, so that a date set in one test doesn't reach the next.
  afterEach(() => vi.useRealTimers());

  it("asks for today's free hours of the draft once, and shows them", async () => {
    // 23:30 on the 10th on the phone (Canaries), already 00:30 on the 11th at the business.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-10T23:30:00Z'));
    const { page, element } = open();
    await vi.waitFor(() => expect(page.horas()).toEqual([{ hora: '10:00', empleado: 5 }]));
    const today = '2026-06-11';
    expect(toYmd(page.selectedDate())).toBe(today);
    // The calendar marks the business's today; the phone's day is past.
    const cell = (d: string) => element.querySelector(`button.day[data-date="${d}"]`)!;
    // The calendar's data-date has no leading zeros (2026-6-11), unlike the padded days given to
    // getHoras (2026-06-11).
    expect(cell('2026-6-11').classList).toContain('today');
    expect(cell('2026-6-10').classList).not.toContain('today');
    expect(cell('2026-6-10').classList).toContain('disabled');
    // Today's hours once; the other days of the month are asked for the marks.
    expect(getHoras.mock.calls.filter((c) => c[0] === today)).toHaveLength(1);
    expect(getHoras).toHaveBeenCalledWith(
      today,
      expect.objectContaining({ id: 101 }),
      [expect.objectContaining({ id: 7 })],
      3,
    );
    expect(TestBed.inject(ReservaService).reserva.fecha).toBe(today);
  });

  it('a past day empties the list and keeps the selected day', async () => {
    const { page } = open();
    // Waits for the opening day's hour first; otherwise the empty list checked below could be one
    // that had not been filled yet.
    await vi.waitFor(() => expect(page.horas()).toHaveLength(1));
    const before = page.selectedDate();
    page.onTimeSelected(new Date(2020, 0, 1, 12));
    expect(page.horas()).toEqual([]);
    // Compares the Date object itself: the branch for past days returns before selectedDate is
    // set.
    expect(page.selectedDate()).toBe(before);
    expect(getHoras.mock.calls.filter((c) => c[0] === '2020-01-01')).toEqual([]);
  });

  it("a tapped hour fills the draft with the hour's employee and opens the access dialog when nobody is signed in", async () => {
    const { page, reservas } = open();
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    page.onTimeSelected(tomorrow);
    await vi.waitFor(() => expect(page.buscando()).toBe(false));
    // This hour isn't in the fake's answer. timeSelected() takes the hour it is handed, and its
    // employee 9 replaces the draft's 3.
    await page.timeSelected({ hora: '16:30', empleado: 9 });
    expect(reservas.reserva).toMatchObject({
      horaInicio: '16:30',
      empleado: 9,
      fecha: toYmd(tomorrow),
    });
    expect(overlays.modal).toHaveBeenCalledTimes(1);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    // A second tap while the dialog is up opens no second one.
    await page.timeSelected({ hora: '16:30', empleado: 9 });
    expect(overlays.modal).toHaveBeenCalledTimes(1);
  });

  it('a signed-in customer goes to the confirmation with the draft holding them', async () => {
    const ana = Object.assign(new User(), { id: 3, nombre: 'Ana', jwtTokenAuthenticator: 't' });
    user.set(ana);
    const { page, reservas } = open();
    await page.timeSelected({ hora: '10:00', empleado: 5 });
    // The very same object is expected, as chooseHora() is handed the signed-in user and not null.
    expect(reservas.reserva.user).toBe(ana);
    expect(nav.navigateForward).toHaveBeenCalledWith('/confirmar-reserva');
    expect(overlays.modal).not.toHaveBeenCalled();
  });

  it('goes home when there is no booking under way', async () => {
    vi.useFakeTimers();
    open(false);
    // Runs whatever was put off to a timer, so a delayed navigation home is counted as well.
    vi.runAllTimers();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
    // Without a draft the constructor returns before its first request, and markMonth() stops at
    // the same condition.
    expect(getHoras).not.toHaveBeenCalled();
  });
  describe('changing a stored booking', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-06-13T08:00:00Z'));
    });

    it("opens on the booking's own day: its month shown, the day selected, its hours asked", async () => {
      // 21 July lies after the clock's 13 June, so the booking's day is still open to choose and
      // wins over today.
      const { page, element, reservas } = open(true, { id: 77, fecha: '2026-07-21' });
      await vi.waitFor(() => expect(page.horas()).toHaveLength(1));
      expect(toYmd(page.selectedDate())).toBe('2026-07-21');
      expect(element.querySelector('button.day.selected')?.getAttribute('data-date')).toBe(
        '2026-7-21',
      );
      expect(page.monthTitle()).toBe('Julio de 2026');
      // The first call is the constructor's own request for the opening day, made before the
      // calendar has shown a month to mark.
      expect(getHoras.mock.calls[0][0]).toBe('2026-07-21');
      // The draft keeps the booking's day.
      expect(reservas.reserva.fecha).toBe('2026-07-21');
    });

    it("opens on today when the booking's day is past", async () => {
      const { page } = open(true, { id: 77, fecha: '2026-06-01' });
      await vi.waitFor(() => expect(page.horas()).toHaveLength(1));
      // 1 June is before the clock's 13 June, so the booking's day is given up for today.
      expect(toYmd(page.selectedDate())).toBe('2026-06-13');
    });
  });

  describe('days closed by the opening hours', () => {
    // Saturday 13 June 2026, 10:00 at the business; Sundays closed.
    const horario = Horario.fromJson({
      lunes: [{ horaInicio: '09:00', horaFin: '20:00' }],
      sabado: [{ horaInicio: '10:00', horaFin: '14:00' }],
    });
    // Only Monday and Saturday have hours here, so the other five weekdays count as closed by the
    // week's hours.
    const centro = Object.assign(new Centro(), { id: 101, slug: 'c', horario });

    it('look closed before any answer, and an answer with hours opens one', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-06-13T08:00:00Z'));
      // Keeps the resolver of each requested day, so nothing is answered until the test says so
      // and the first states can come from the opening hours alone.
      const held = new Map<string, (h: HoraLibre[]) => void>();
      getHoras = vi.fn(
        (day: unknown) => new Promise<HoraLibre[]>((r) => held.set(day as string, r)),
      );
      const { element } = open(true, { centro });
      const cell = (d: string) => element.querySelector(`button.day[data-date="${d}"]`)!;
      await vi.waitFor(() => expect(held.size).toBeGreaterThan(0));
      // Brings the signals' values to the drawn cells. Of the days checked next, 14 and 21 June
      // and 5 July are Sundays and 16 June is a Tuesday; 5 July is drawn in the last row of June's
      // grid.
      TestBed.tick();
      // Nothing answered yet: Sundays and the weekdays without hours are closed, Mondays not known.
      for (const d of ['2026-6-14', '2026-6-16', '2026-6-21', '2026-7-5'])
        expect(cell(d).getAttribute('data-state'), d).toBe('closed');
      expect(cell('2026-6-14').getAttribute('aria-label')).toContain('sin horas libres');
      // 15 June is a Monday, a weekday with hours: whether any of them is free is left to the
      // backend.
      expect(cell('2026-6-15').getAttribute('data-state')).toBe('unknown');
      // Today is a Saturday that closes at 14:00, and it is 10:00 at the business, so its hours
      // are not over.
      expect(cell('2026-6-13').getAttribute('data-state')).toBe('unknown');
      // Past days keep no state.
      expect(cell('2026-6-7').getAttribute('data-state')).toBe('unknown');

      // The backend has hours on a Sunday (a special opening): the answer holds.
      await vi.waitFor(() => expect(held.has('2026-06-14')).toBe(true));
      // The answer is marked as open, and dayStates spreads the answers over the days closed by
      // the week's hours, so open replaces closed.
      held.get('2026-06-14')!([{ hora: '11:00', empleado: 5 }]);
      await vi.waitFor(() => {
        TestBed.tick();
        expect(cell('2026-6-14').getAttribute('data-state')).toBe('open');
      });
    });

    it('closes today once its hours are over on the business clock', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Saturday, 14:30 at the business, 13:30 on the phone in the Canaries.
      vi.setSystemTime(new Date('2026-06-13T12:30:00Z'));
      const { page } = open(true, { centro });
      // Saturday's hours end at 14:00, half an hour before the business clock's time. The state is
      // read from the page's signal, so nothing has to be drawn first.
      await vi.waitFor(() => expect(page.dayStates()['2026-06-13']).toBe('closed'));
    });
  });

  describe('marks of the month', () => {
    // Saturday 13 June 2026, 10:00 at the business: the rest of June is 18 days.
    const NOW = new Date('2026-06-13T08:00:00Z');
    /** Days held open until answered; the 14th (a Sunday) and the 20th have no hours. */
    let open_: Map<string, (h: HoraLibre[]) => void>;
    // Answers the held days, oldest first, until no request is left. Answering a day can make the
    // page ask for another, so the map may fill again while the loop runs; the bound of 100 rounds
    // ends it if that never stops.
    const answerAll = async () => {
      for (let i = 0; i < 100 && open_.size > 0; i++) {
        const [day, resolve] = [...open_][0];
        // Taken out before it is resolved, so that the map holds just the days still waiting.
        open_.delete(day);
        resolve(
          day === '2026-06-14' || day === '2026-06-20' ? [] : [{ hora: '10:00', empleado: 5 }],
        );
        // Gives the promise callbacks a turn, in which the page sends its next request. Without
        // this pause the loop would empty the map and end before the following days were asked
        // for. Only Date is faked, so this timer is real.
        await new Promise((r) => setTimeout(r));
      }
    };
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      // A new map for each test, as some of them end with requests still unanswered.
      open_ = new Map();
      getHoras = vi.fn(
        (day: unknown) => new Promise<HoraLibre[]>((r) => open_.set(day as string, r)),
      );
    });

    it('draws each answered day, told in its label, four background requests at most at once', async () => {
      const { element } = open();
      await vi.waitFor(() => expect(open_.size).toBeGreaterThan(0));
      // Today's own request and four for the marks.
      expect(open_.size).toBe(5);
      await answerAll();
      const cell = (d: number) => element.querySelector(`button.day[data-date="2026-6-${d}"]`)!;
      await vi.waitFor(() => expect(cell(20).getAttribute('data-state')).toBe('closed'));
      expect(cell(20).getAttribute('aria-label')).toBe(
        'sábado, 20 de junio de 2026, sin horas libres',
      );
      expect(cell(14).classList).toContain('closed');
      expect(cell(15).getAttribute('aria-label')).toContain('con horas libres');
      // Past days are not asked for.
      expect(cell(12).getAttribute('data-state')).toBe('unknown');
      const days = getHoras.mock.calls.map((c) => c[0]);
      // 13 to 30 June, both included, makes 18. Today is asked for once although both the hour
      // list and the marks need it.
      expect(days).toHaveLength(18);
      expect(new Set(days).size).toBe(18);
    });

    it('a tapped day puts the days still to ask for nearest to it first', async () => {
      const { page } = open();
      await vi.waitFor(() => expect(open_.size).toBe(5));
      page.onTimeSelected(new Date(2026, 5, 28, 12));
      // Its own request at once, beside the four under way.
      expect([...open_.keys()]).toContain('2026-06-28');
      // Leaves out the two requests made for the hour list, today's and the tapped day's, to get
      // one of the four background requests.
      const [first] = [...open_].filter(([d]) => d !== '2026-06-13' && d !== '2026-06-28');
      open_.delete(first[0]);
      // An answer to a background request frees one of the four places, and the next day in the
      // new order takes it.
      first[1]([]);
      // Five requests at the start, one for the tapped 28th and one for the place just freed.
      await vi.waitFor(() => expect(getHoras).toHaveBeenCalledTimes(7));
      // The seventh call: the 29th is one day from the tapped 28th, so it goes ahead of the
      // earlier days still waiting.
      expect(getHoras.mock.calls[6][0]).toBe('2026-06-29');
    });

    it('stops asking when the screen is left, and starts afresh for another draft', async () => {
      const { page } = open();
      await vi.waitFor(() => expect(open_.size).toBe(5));
      // The test calls Ionic's lifecycle hooks itself, as no Ionic navigation runs here.
      page.ionViewWillLeave();
      await answerAll();
      // The five requests under way are answered, but no new one follows, since leaving the screen
      // stopped the marks.
      expect(getHoras).toHaveBeenCalledTimes(5);

      page.ionViewWillEnter();
      // Four and not five: marking resumes in the background, while today's hours were already
      // answered and are not asked for again.
      await vi.waitFor(() => expect(open_.size).toBe(4));
      TestBed.inject(ReservaDraftStore).chooseEmpleado({ id: 8 });
      // Runs the page's effect, which sees another draft key, replaces the marks and empties the
      // states.
      TestBed.tick();
      expect(page.dayStates()).toEqual({});
      // This also answers the four requests sent for employee 3. They belong to the replaced
      // marks, and their answers don't count for the new draft.
      await answerAll();
      // The fourth argument of getHoras is the employee, which tells the new draft's requests from
      // the old ones.
      const forEight = getHoras.mock.calls.filter((c) => c[3] === 8).map((c) => c[0]);
      // All 18 days from today on are asked for again, as answers for employee 3 say nothing about
      // employee 8.
      expect(new Set(forEight).size).toBe(18);
      expect(page.dayStates()['2026-06-20']).toBe('closed');
    });

    it('"Primera hora libre" selects the first free day and shows its kept hours without asking again', async () => {
      // Comparing the days as text follows the calendar because year, month and day are padded.
      // The 13th to the 16th come out empty, and the 17th is the first with an hour.
      getHoras = vi.fn(async (day: unknown) =>
        (day as string) < '2026-06-17' ? [] : [{ hora: '12:00', empleado: 5 }],
      );
      const { page } = open();
      await page.firstFreeHour();
      // The search doesn't set the day itself: it selects it on the calendar, whose report leads
      // to onTimeSelected().
      await vi.waitFor(() => expect(toYmd(page.selectedDate())).toBe('2026-06-17'));
      expect(page.horas()).toEqual([{ hora: '12:00', empleado: 5 }]);
      // The search has already asked for the 17th, and the hour list takes that answer instead of
      // sending a second request.
      expect(getHoras.mock.calls.filter((c) => c[0] === '2026-06-17')).toHaveLength(1);
      expect(alerts.notice).not.toHaveBeenCalled();
    });

    it('"Primera hora libre" tells when no day of the next 60 has an hour', async () => {
      getHoras = vi.fn(async () => []);
      const { page } = open();
      await page.firstFreeHour();
      expect(alerts.notice).toHaveBeenCalledWith(
        'No hay horas disponibles en los próximos 60 días',
        'info',
      );
      const asked = getHoras.mock.calls.map((c) => c[0] as string);
      // Today is the first of the 60 days: 18 in June, 31 in July and 11 in August, which ends the
      // search on 11 August.
      expect(asked.every((d) => d >= '2026-06-13' && d <= '2026-08-11')).toBe(true);
      // A search without a result leaves the selection where it was.
      expect(toYmd(page.selectedDate())).toBe('2026-06-13');
    });
  });
});

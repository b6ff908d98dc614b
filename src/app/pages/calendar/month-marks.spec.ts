/*
 * Exercises MonthMarks as a queue of requests: which days it asks for, in what order, how many at
 * once, and what it does with answers that come late, fail or grow old. Requests stay open until a
 * test answers them, and the age of an answer depends on a hand-moved clock. A typical test marks
 * a month or starts a search, looks at the days in flight, answers some and looks again, since a
 * finished background request makes room for the next. The mutable state lives in the object built
 * afresh before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HoraLibre } from '../../booking/reserva.service';
import { AT_ONCE, KEEP_MS, MonthMarks, SEARCH_DAYS, addDays, nearestFirst } from './month-marks';

const HORA: HoraLibre = { hora: '10:00', empleado: 201 };

/** Requests held open until a test answers them; a clock that only moves when told. */
function fakes() {
  // Unanswered requests by day. A Map keeps insertion order, so inFlight lists days in the order
  // they were asked, which the order checks rely on.
  const open = new Map<
    string,
    { resolve: (h: HoraLibre[]) => void; reject: (e: unknown) => void }
  >();
  // Keeps a day after its answer and lists it again if asked again, so repeated requests show up
  // here.
  const asked: string[] = [];
  const answers: Array<[string, boolean]> = [];
  let now = 1_000_000;
  const marks = new MonthMarks({
    fetch: (day) => {
      asked.push(day);
      return new Promise((resolve, reject) => open.set(day, { resolve, reject }));
    },
    now: () => now,
    onAnswer: (day, free) => answers.push([day, free]),
  });
  // A real timer fires after the queued promise callbacks, so by then the answer is stored and the
  // next requests have started.
  const settle = () => new Promise((r) => setTimeout(r));
  return {
    marks,
    asked,
    answers,
    inFlight: () => [...open.keys()],
    tick: (ms: number) => (now += ms),
    async answer(day: string, horas: HoraLibre[] | 'fail') {
      const req = open.get(day);
      if (!req) throw new Error(`${day} was not asked`);
      // Taken out before it is settled, because settling may open further requests and inFlight
      // must show those without this one.
      open.delete(day);
      if (horas === 'fail') req.reject(new Error('offline'));
      else req.resolve(horas);
      await settle();
    },
  };
}

const june = Array.from({ length: 30 }, (_, i) => `2026-06-${String(i + 1).padStart(2, '0')}`);

describe('month marks', () => {
  let f: ReturnType<typeof fakes>;
  beforeEach(() => (f = fakes()));

  // From the 10th, the 9th and 11th are both one day away and the 11th wins; the 1st is nine days
  // away and the 30th twenty.
  it('orders days nearest to the selected one first, the later of two as near first', () => {
    expect(
      nearestFirst(
        ['2026-06-01', '2026-06-09', '2026-06-11', '2026-06-10', '2026-06-30'],
        '2026-06-10',
      ),
    ).toEqual(['2026-06-10', '2026-06-11', '2026-06-09', '2026-06-01', '2026-06-30']);
    // 30 + 3 gives 33 December, which the UTC date rolls over to 2 January.
    expect(addDays('2026-12-30', 3)).toBe('2027-01-02');
    expect(addDays('2026-03-28', 1)).toBe('2026-03-29');
  });

  it('asks at most four at once, nearest first, each day once, and marks every answer', async () => {
    f.marks.mark(june, '2026-06-15');
    expect(f.inFlight()).toEqual(['2026-06-15', '2026-06-16', '2026-06-14', '2026-06-17']);
    let most = 0;
    while (f.inFlight().length > 0) {
      most = Math.max(most, f.inFlight().length);
      // Answering the oldest open request frees one place, which the queue fills during the wait,
      // so the loop ends when the whole month is answered. The 7th, 17th and 27th get no hours.
      const day = f.inFlight()[0];
      await f.answer(day, day.endsWith('7') ? [] : [HORA]);
    }
    expect(most).toBe(AT_ONCE);
    expect(f.asked).toHaveLength(30);
    expect(new Set(f.asked).size).toBe(30);
    expect(f.marks.free('2026-06-07')).toBe(false);
    expect(f.marks.free('2026-06-08')).toBe(true);
    expect(f.answers).toHaveLength(30);

    // The month shown again: nothing is asked twice.
    f.tick(KEEP_MS * 3);
    // The answers are now too old for a tap, but marking skips a day with an answer of whatever
    // age.
    f.marks.mark(june, '2026-06-15');
    expect(f.inFlight()).toEqual([]);
  });

  it('a failed day stays unknown and the others go on', async () => {
    f.marks.mark(june.slice(0, 5), '2026-06-01');
    await f.answer('2026-06-01', 'fail');
    // A failure stores nothing, so the day reads as unknown rather than as without hours, and its
    // place goes to the 5th.
    expect(f.marks.free('2026-06-01')).toBeNull();
    expect(f.inFlight()).toEqual(['2026-06-02', '2026-06-03', '2026-06-04', '2026-06-05']);
  });

  it('stops asking when the screen is left, keeps what still comes, and goes on when back', async () => {
    f.marks.mark(june, '2026-06-01');
    f.marks.stop();
    await f.answer('2026-06-01', [HORA]);
    await f.answer('2026-06-02', []);
    // Both answers freed a place, yet with the queue emptied and asking stopped nothing took it.
    expect(f.asked).toHaveLength(4);
    expect(f.marks.free('2026-06-01')).toBe(true);

    f.marks.mark(june, '2026-06-01');
    // The two still under way and two more; the answered ones are not asked again.
    expect(f.inFlight()).toEqual(['2026-06-03', '2026-06-04', '2026-06-05', '2026-06-06']);
    expect(f.asked.filter((d) => d === '2026-06-01')).toHaveLength(1);
  });

  // Unlike stop, dispose is final: the late answer is neither kept nor reported, and a later mark
  // returns without asking.
  it('drops everything after the draft changed', async () => {
    f.marks.mark(june, '2026-06-01');
    f.marks.dispose();
    await f.answer('2026-06-01', [HORA]);
    f.marks.mark(june, '2026-06-01');
    expect(f.asked).toHaveLength(4);
    expect(f.marks.free('2026-06-01')).toBeNull();
    expect(f.answers).toEqual([]);
  });

  it('a month shown in place of another asks for the new one next', async () => {
    f.marks.mark(june, '2026-06-01');
    const july = june.map((d) => d.replace('-06-', '-07-'));
    f.marks.mark(july, '2026-07-01');
    // The June requests under way still hold all four places, so the first July day has to wait
    // for one to end.
    await f.answer('2026-06-01', []);
    expect(f.inFlight()).toContain('2026-07-01');
    expect(f.asked.filter((d) => d.startsWith('2026-06'))).toHaveLength(4);
  });

  describe('a tapped day', () => {
    it('takes an answer younger than two minutes, asks again after, and never twice at once', async () => {
      f.marks.mark(['2026-06-10'], '2026-06-10');
      // Tapped while its background request is under way: that request answers both.
      const tapped = f.marks.hoursOf('2026-06-10');
      await f.answer('2026-06-10', [HORA]);
      expect(await tapped).toEqual([HORA]);

      // An answer is fresh while its age is below KEEP_MS: at 119,999 ms it is reused, and one
      // more millisecond makes the tap ask again.
      f.tick(KEEP_MS - 1);
      expect(await f.marks.hoursOf('2026-06-10')).toEqual([HORA]);
      expect(f.asked).toEqual(['2026-06-10']);

      f.tick(1);
      const again = f.marks.hoursOf('2026-06-10');
      expect(f.asked).toEqual(['2026-06-10', '2026-06-10']);
      await f.answer('2026-06-10', []);
      expect(await again).toEqual([]);
      expect(f.marks.free('2026-06-10')).toBe(false);
    });

    it('is asked at once even when four are under way, and leaves the queue', async () => {
      f.marks.mark(june, '2026-06-01');
      void f.marks.hoursOf('2026-06-30');
      // The tapped day's request runs beside the four background ones and is left out of pending,
      // so it takes none of their places.
      expect(f.inFlight()).toHaveLength(AT_ONCE + 1);
      expect(f.marks.pending).toBe(AT_ONCE);
      while (f.inFlight().length > 0) await f.answer(f.inFlight()[0], [HORA]);
      expect(f.asked.filter((d) => d === '2026-06-30')).toHaveLength(1);
    });
  });

  describe('first free hour', () => {
    // The search walks its days in order and stops at the first one still unanswered. The 4th and
    // 3rd are free early on, but the 3rd becomes the result only once the 1st and 2nd are known to
    // be empty. Days after a known free one are not asked, which keeps the total at four.
    it('answers the earliest free day, whatever order answers arrive in, and asks no further', async () => {
      const result = f.marks.firstFree('2026-06-01');
      expect(f.inFlight()).toEqual(['2026-06-01', '2026-06-02', '2026-06-03', '2026-06-04']);
      await f.answer('2026-06-04', [HORA]);
      await f.answer('2026-06-03', [HORA]);
      // Not yet: an earlier day may still have an hour.
      expect(f.inFlight()).toEqual(['2026-06-01', '2026-06-02']);
      await f.answer('2026-06-01', []);
      await f.answer('2026-06-02', []);
      expect(await result).toEqual({ day: '2026-06-03' });
      expect(f.asked).toHaveLength(4);
    });

    it('looks sixty days ahead at most, four at a time, and says when none has an hour', async () => {
      const result = f.marks.firstFree('2026-12-26');
      let most = 0;
      while (f.inFlight().length > 0) {
        most = Math.max(most, f.inFlight().length);
        await f.answer(f.inFlight()[0], []);
      }
      expect(await result).toEqual({ none: true });
      expect(most).toBe(AT_ONCE);
      expect(f.asked).toHaveLength(SEARCH_DAYS);
      // The starting day counts as the first of the sixty, so the last one asked lies 59 days
      // later.
      expect(f.asked.at(-1)).toBe(addDays('2026-12-26', SEARCH_DAYS - 1));
    });

    it('takes fresh answers of the month without asking, and goes before the month', async () => {
      f.marks.mark(june.slice(0, 6), '2026-06-01');
      for (const d of june.slice(0, 4)) await f.answer(d, []);
      // The 1st to 4th have fresh empty answers and are passed over; the two requests still
      // running for the month count towards the limit of four, leaving room for two.
      const result = f.marks.firstFree('2026-06-01', 10);
      // 05 and 06 were already under way for the month; the search adds 07 and 08.
      expect(f.inFlight()).toEqual(['2026-06-05', '2026-06-06', '2026-06-07', '2026-06-08']);
      await f.answer('2026-06-05', [HORA]);
      expect(await result).toEqual({ day: '2026-06-05' });
    });

    it('does not call a failure "no hours", and ends when the screen is left', async () => {
      const failing = f.marks.firstFree('2026-06-01', 2);
      await f.answer('2026-06-01', 'fail');
      await f.answer('2026-06-02', []);
      // The failed day is passed over and not asked again within this search. With the 2nd empty
      // the days are used up, and one unknown day turns the result from none into failed.
      expect(await failing).toEqual({ failed: true });

      const left = f.marks.firstFree('2026-07-01');
      f.marks.stop();
      expect(await left).toBeUndefined();
      // The four requests already sent are answered after the stop, and none of those answers
      // starts a fifth.
      while (f.inFlight().length > 0) await f.answer(f.inFlight()[0], []);
      expect(f.asked.filter((d) => d.startsWith('2026-07'))).toHaveLength(4);
    });
  });
});

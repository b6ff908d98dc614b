/*
 * Checks how FreeHours handles overlapping, failing and abandoned requests, with answers that a
 * test releases in the order it chooses. The fetch handed to FreeHours stores a deferred promise
 * under the requested day, and load reaches that fetch before its first await, so the entry exists
 * as soon as load returns. Tests then settle an entry, await the promise of its load and read the
 * signals and the indicator's call counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HoraLibre } from '../../booking/reserva.service';
import { FreeHours } from './free-hours';

function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns, which the exclamation marks tell the compiler.
  let resolve!: (v: HoraLibre[]) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<HoraLibre[]>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('free hours of the selected day', () => {
  let answers: Record<string, ReturnType<typeof deferred>>;
  let indicator: {
    show: ReturnType<typeof vi.fn<() => void>>;
    hide: ReturnType<typeof vi.fn<() => void>>;
  };
  let hours: FreeHours;

  beforeEach(() => {
    answers = {};
    indicator = { show: vi.fn<() => void>(), hide: vi.fn<() => void>() };
    // No source of kept hours is passed, so the default finds none and each load goes through
    // fetch and the indicator.
    hours = new FreeHours((day) => (answers[day] = deferred()).promise, indicator);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('drops an older answer that arrives after the latest one', async () => {
    const first = hours.load('2026-12-28');
    const second = hours.load('2026-12-29');
    answers['2026-12-29'].resolve([{ hora: '16:00', empleado: 2 }]);
    await second;
    expect(hours.buscando()).toBe(false);
    expect(indicator.hide).toHaveBeenCalledTimes(1);

    // This load holds request number 1 while the latest is 2, so it returns before touching the
    // list or hiding the indicator a second time.
    answers['2026-12-28'].resolve([{ hora: '09:00', empleado: 1 }]);
    await first;
    expect(hours.horas()).toEqual([{ hora: '16:00', empleado: 2 }]);
    expect(hours.day()).toBe('2026-12-29');
    expect(indicator.hide).toHaveBeenCalledTimes(1);
  });

  it('keeps searching while the latest request runs, even when an older one ends', async () => {
    const first = hours.load('2026-12-28');
    // Left unanswered on purpose: the older request's end must not stop the search that this one
    // still has running.
    void hours.load('2026-12-29');
    answers['2026-12-28'].resolve([{ hora: '09:00' }]);
    await first;
    expect(hours.buscando()).toBe(true);
    expect(hours.horas()).toEqual([]);
    expect(indicator.hide).not.toHaveBeenCalled();
  });

  it('a failure empties the list and is told apart from "no free hours"', async () => {
    const ok = hours.load('2026-12-28');
    answers['2026-12-28'].resolve([{ hora: '09:00' }]);
    await ok;
    const failing = hours.load('2026-12-30');
    answers['2026-12-30'].reject(new Error('offline'));
    // load catches the rejection itself, so awaiting it resolves and the failure shows in the
    // signal alone.
    await failing;
    expect(hours.horas()).toEqual([]);
    expect(hours.failed()).toBe(true);
    expect(hours.buscando()).toBe(false);

    const empty = hours.load('2026-12-31');
    // Read before the answer is in: starting a new request already resets the failure of the last
    // one.
    expect(hours.failed()).toBe(false);
    answers['2026-12-31'].resolve([]);
    await empty;
    expect(hours.failed()).toBe(false);
  });

  it('clear empties the list and ignores the answer still on its way', async () => {
    const pending = hours.load('2026-12-28');
    // clear advances the request number, which makes the pending load an outdated one although no
    // other day was asked for.
    hours.clear();
    expect(hours.buscando()).toBe(false);
    answers['2026-12-28'].resolve([{ hora: '09:00' }]);
    await pending;
    expect(hours.horas()).toEqual([]);
  });
});

/*
 * Checks that BusinessClock answers from the configured zone and not from the zone the tests run
 * in. Each case builds the service through clockIn with its own TIME_ZONE. The first table also
 * freezes the system time, so that the runner's day and the business's day are compared at one
 * instant; the other cases turn a written day and hour into an instant, or into null.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS } from '../../settings/app-settings';
import { toYmd } from '../core/dates';
import { testSettings } from '../testing/test-settings';
import { BusinessClock } from './business-clock';

describe('BusinessClock', () => {
  afterEach(() => vi.useRealTimers());

  function clockIn(timeZone: string): BusinessClock {
    TestBed.configureTestingModule({
      providers: [{ provide: APP_SETTINGS, useValue: { ...testSettings, TIME_ZONE: timeZone } }],
    });
    return TestBed.inject(BusinessClock);
  }

  // The phone is in the Canaries (the unit tests' zone). Each row: the business zone, now,
  // the phone's day and the business's day.
  it.each([
    [
      'Madrid, after its midnight',
      'Europe/Madrid',
      '2026-06-10T22:30:00Z',
      '2026-06-10',
      '2026-06-11',
    ],
    [
      'the Canaries, as the phone',
      'Atlantic/Canary',
      '2026-06-10T22:30:00Z',
      '2026-06-10',
      '2026-06-10',
    ],
    [
      'New York, behind the phone',
      'America/New_York',
      '2026-06-11T02:00:00Z',
      '2026-06-11',
      '2026-06-10',
    ],
    [
      'Madrid, the spring-forward night',
      'Europe/Madrid',
      '2027-03-27T23:30:00Z',
      '2027-03-27',
      '2027-03-28',
    ],
    [
      'Madrid, the fall-back night',
      'Europe/Madrid',
      '2027-10-30T22:30:00Z',
      '2027-10-30',
      '2027-10-31',
    ],
  ])('today by the clock of %s', (_case, timeZone, now, phoneDay, businessDay) => {
    // Only Date is faked, so real timers keep running. The time must be set before the clock is
    // asked, because today() and todayAtNoon() default to the current time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    const clock = clockIn(timeZone);
    // Holds only where the runner's zone is the Canaries: 22:30Z on 10 June is 23:30 there, still
    // the 10th, but 00:30 on the 11th in Madrid.
    expect(toYmd(new Date())).toBe(phoneDay);
    expect(clock.today()).toBe(businessDay);
    expect(toYmd(clock.todayAtNoon())).toBe(businessDay);
    // getHours() reads the runner's zone: the result is local noon on the business's date, not
    // noon on the business's clock.
    expect(clock.todayAtNoon().getHours()).toBe(12);
  });

  it.each([
    ['Europe/Madrid', '2026-06-11', '10:00', '2026-06-11T08:00:00.000Z'],
    ['Atlantic/Canary', '2026-06-11', '10:00', '2026-06-11T09:00:00.000Z'],
    // 02:30 does not exist in Madrid on 28 March 2027: taken as the clocks show it, 03:30.
    ['Europe/Madrid', '2027-03-28', '02:30', '2027-03-28T01:30:00.000Z'],
  ])("a booking's day and hour in %s are one instant", (timeZone, fecha, hora, iso) => {
    expect(clockIn(timeZone).instant(fecha, hora)?.toISOString()).toBe(iso);
  });

  it('an unreadable day or hour has no instant', () => {
    const clock = clockIn('Europe/Madrid');
    expect(clock.instant('mañana', '10:00')).toBeNull();
    expect(clock.instant('2026-06-11', null)).toBeNull();
  });
});

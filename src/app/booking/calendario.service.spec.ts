/*
 * Runs CalendarioService against an in-memory store and a fake calendar file, then reads back the
 * iCalendar text that was handed over. Store and fake are made anew for each test, so several
 * anadir calls within one test share the remembered times from which the SEQUENCE is worked out.
 * The fake's answer decides whether a hand-over is saved, dismissed or fails.
 */
import { TestBed } from '@angular/core/testing';
import ICAL from 'ical.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backendTestProviders } from '../testing/test-settings';
import { MemoryKeyValueStore } from '../testing/memory-store';
import { AlertService } from '../core/alert.service';
import { CalendarioService, icsFileName } from './calendario.service';
import { Centro } from '../catalogue/centro';
import { LanguageService } from '../core/language.service';
import { CalendarFile, CalendarFileResult } from '../platform/calendar-file';
import { KeyValueStore } from '../platform/key-value-store';
import { Reserva } from './reserva';

class FakeCalendarFile extends CalendarFile {
  saved: Array<{ fileName: string; ics: string }> = [];
  /**
   * What the next save gives: an Error is thrown, any other value is returned.
   */
  answer: CalendarFileResult | Error = 'saved';
  async save(fileName: string, ics: string): Promise<CalendarFileResult> {
    if (this.answer instanceof Error) throw this.answer;
    // A dismissed file is recorded too, so the last entry is the last one offered, not the last
    // one accepted.
    this.saved.push({ fileName, ics });
    return this.answer;
  }
}

/**
 * Only the hour varies, so repeated calls stand for one booking moved in time; an empty hour makes
 * one that yields no event.
 */
const booking = (hora: string) =>
  Object.assign(new Reserva(57), {
    id: 12,
    codigoPedido: '573F0A-91C2-B07E',
    fecha: '2027-01-15',
    horaInicio: hora,
    centro: Object.assign(new Centro(), { descripcion: 'Cita Russafa' }),
  });

const sequenceOf = (ics: string) =>
  new ICAL.Event(new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent')!).sequence;

describe('CalendarioService', () => {
  let file: FakeCalendarFile;
  let alerts: { showAlert: ReturnType<typeof vi.fn> };
  let service: CalendarioService;

  beforeEach(() => {
    file = new FakeCalendarFile();
    alerts = { showAlert: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: CalendarFile, useValue: file },
        { provide: AlertService, useValue: alerts },
        { provide: LanguageService, useValue: { instant: (k: string) => k } },
      ],
    });
    service = TestBed.inject(CalendarioService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('hands the event over as cita-CODE.ics, carrying the order code', async () => {
    expect(await service.anadir(booking('10:30'))).toBe(true);
    expect(file.saved.map((s) => s.fileName)).toEqual(['cita-573F0A-91C2-B07E.ics']);
    expect(file.saved[0].ics).toContain('DESCRIPTION:Código de reserva: 573F0A-91C2-B07E');
  });

  it('counts the SEQUENCE up only when the booking has moved since the calendar last had it', async () => {
    const sequences: number[] = [];
    for (const hora of ['10:30', '10:30', '12:00', '12:00', '17:00']) {
      await service.anadir(booking(hora));
      sequences.push(sequenceOf(file.saved.at(-1)!.ics));
    }
    // The first 10:30 finds no entry and gets 0, and its repeat keeps 0; 12:00 differs from the
    // stored start and gets 1, its repeat keeps 1, and 17:00 gets 2.
    expect(sequences).toEqual([0, 0, 1, 1, 2]);
  });

  it('a share sheet closed without choosing does not count as handed over', async () => {
    await service.anadir(booking('10:30'));
    file.answer = 'dismissed';
    expect(await service.anadir(booking('12:00'))).toBe(false);
    file.answer = 'saved';
    await service.anadir(booking('12:00'));
    // The dismissed attempt stored nothing, so the entry still holds 10:30 with sequence 0 and the
    // retry at 12:00 counts up to 1.
    expect(sequenceOf(file.saved.at(-1)!.ics)).toBe(1);
    expect(alerts.showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['the file cannot be written', new Error('disk full'), booking('10:30')],
    ['the booking has no hour', 'saved' as const, booking('')],
  ])('tells the customer when %s', async (_, answer, reserva) => {
    // The two rows fail at different steps: the Error comes out of save, while the empty hour
    // makes ics() return null before save is called.
    file.answer = answer;
    expect(await service.anadir(reserva)).toBe(false);
    expect(alerts.showAlert).toHaveBeenCalledWith(
      'No se ha podido crear el evento del calendario',
      'danger',
    );
  });

  it('keeps odd characters out of the file name', () => {
    // The dots, the slash and the space are dropped, and the id is not used because there is a
    // code.
    expect(icsFileName({ codigoPedido: '57../A B', id: 1 } as Reserva)).toBe('cita-57AB.ics');
  });
});

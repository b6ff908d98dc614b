/*
 * Builds calendar files from sample bookings and reads them back with ical.js, so the cases
 * compare what a calendar would show and not just the raw text. The cases start from one complete
 * booking and one set of options, and override the fields they are about. Where a lenient parser
 * could hide a difference, the tests look at the text itself: line endings, line length in octets,
 * escaping and the UTC form of the times. The last two groups check line folding and time zone
 * conversion on their own, because the file rests on both.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { foldLine } from '../core/icalendar';
import { zonedInstant } from '../core/time-zone';
import { Centro, Ciudad } from '../catalogue/centro';
import { Reserva } from './reserva';
import { OpcionesCalendario, icsDeReserva } from './reserva-calendario';
import { Servicio } from '../catalogue/servicio';

const servicio = (descripcion: string, duracion?: number) =>
  Object.assign(new Servicio(), { id: 1, descripcion, duracion });

function reserva(fields: Partial<Reserva>): Reserva {
  const centro = Object.assign(new Centro(), {
    descripcion: 'Cita Russafa',
    direccion: 'Carrer de Sueca 12',
    codigoPostal: '46006',
    localidad: 'Valencia',
    ciudad: new Ciudad(1, 'Valencia'),
  });
  // The overrides are spread last, so a null given by a case really takes the default away. A
  // given centro replaces the default one whole; the two are not merged.
  return Object.assign(new Reserva(57), {
    codigoPedido: '573F0A-91C2-B07E',
    fecha: '2027-01-15',
    horaInicio: '10:30',
    servicios: [servicio('Corte', 30)],
    centro,
    ...fields,
  });
}

/**
 * The fixed now keeps the result independent of the day the tests run.
 */
const opciones = (more: Partial<OpcionesCalendario> = {}): OpcionesCalendario => ({
  business: 'cita-demo',
  timeZone: 'Europe/Madrid',
  sequence: 0,
  now: new Date('2027-01-10T08:00:00Z'),
  description: 'Código de reserva: 573F0A-91C2-B07E',
  prodId: '-//Cita Demo//Cita//ES',
  ...more,
});

/** The one event of a calendar file, as a well-kept parser reads it. */
function parse(ics: string) {
  const calendar = new ICAL.Component(ICAL.parse(ics));
  const vevents = calendar.getAllSubcomponents('vevent');
  // Checked before the first element is read, so a file without an event fails here with a clear
  // message.
  expect(vevents).toHaveLength(1);
  const event = new ICAL.Event(vevents[0]);
  return {
    uid: event.uid,
    sequence: event.sequence,
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    startIsUtc: event.startDate.zone?.tzid === 'UTC',
    summary: event.summary,
    location: event.location,
    description: event.description,
  };
}

describe('booking calendar file', () => {
  // 85 characters but 87 octets, since è and À take two octets each in UTF-8. That is over the
  // limit of 75 even before the property name is added.
  const longStreet =
    'Avinguda del Regne de València, 123, Escala B, Pis 4, Porta 12, Edifici Àgora Russafa';
  // Just the keys present in expected are compared. The first case traced: 10:30 in Madrid in
  // January is 09:30 UTC, and 30 + 45 minutes of services end it at 10:45 UTC.
  const cases: Array<{
    name: string;
    booking: Partial<Reserva>;
    sequence?: number;
    expected: Partial<ReturnType<typeof parse>>;
  }> = [
    {
      name: 'winter hour in Madrid is UTC+1; the services add up',
      booking: { servicios: [servicio('Corte', 30), servicio('Tinte', 45)] },
      expected: {
        start: '2027-01-15T09:30:00.000Z',
        end: '2027-01-15T10:45:00.000Z',
        summary: 'Corte, Tinte - Cita Russafa',
        location: 'Carrer de Sueca 12, 46006 Valencia',
        description: 'Código de reserva: 573F0A-91C2-B07E',
      },
    },
    {
      name: 'summer hour is UTC+2; no duration anywhere gives one hour',
      booking: { fecha: '2027-07-01', horaInicio: '18:00', servicios: [servicio('Corte')] },
      expected: { start: '2027-07-01T16:00:00.000Z', end: '2027-07-01T17:00:00.000Z' },
    },
    {
      name: 'the stored booking duration when its services have none',
      booking: { servicios: [servicio('Corte')], duracion: 90 },
      expected: { start: '2027-01-15T09:30:00.000Z', end: '2027-01-15T11:00:00.000Z' },
    },
    {
      name: 'across midnight in local time',
      booking: { horaInicio: '23:30', servicios: [servicio('Masaje', 90)] },
      expected: { start: '2027-01-15T22:30:00.000Z', end: '2027-01-16T00:00:00.000Z' },
    },
    {
      name: 'just after local midnight is the day before in UTC',
      booking: { fecha: '2027-01-16', horaInicio: '00:30' },
      expected: { start: '2027-01-15T23:30:00.000Z', end: '2027-01-16T00:00:00.000Z' },
    },
    {
      name: 'commas, semicolons, backslashes and line breaks come back as written',
      booking: {
        servicios: [servicio('Corte; lavado, peinado', 30)],
        centro: Object.assign(new Centro(), {
          descripcion: 'Peluquería "A\\B", Sol; Luna',
          direccion: 'Calle Mayor 1\nBajo',
        }),
      },
      expected: {
        summary: 'Corte; lavado, peinado - Peluquería "A\\B", Sol; Luna',
        location: 'Calle Mayor 1\nBajo',
      },
    },
    {
      name: 'an address over 75 octets is folded and read back whole',
      booking: {
        centro: Object.assign(new Centro(), { descripcion: 'Cita Àgora', direccion: longStreet }),
      },
      expected: { location: longStreet },
    },
    {
      name: 'a modified booking keeps its UID with a higher SEQUENCE',
      booking: { horaInicio: '12:00' },
      sequence: 2,
      expected: {
        uid: '573F0A-91C2-B07E@cita-demo',
        sequence: 2,
        start: '2027-01-15T11:00:00.000Z',
      },
    },
  ];

  for (const c of cases) {
    it(c.name, () => {
      // The non-null assertion is for the compiler; a null result would still fail the test in
      // parse.
      const ics = icsDeReserva(reserva(c.booking), opciones({ sequence: c.sequence ?? 0 }))!;
      const event = parse(ics);
      // The UID and the UTC check apply to every case, and the case's own expectations are spread
      // after them.
      expect(event).toMatchObject({
        uid: '573F0A-91C2-B07E@cita-demo',
        startIsUtc: true,
        ...c.expected,
      });
      if (c.sequence === undefined) expect(event.sequence).toBe(0);
      // Every line ends in CRLF and none is longer than 75 octets.
      expect(ics.endsWith('\r\n')).toBe(true);
      // After the split on CRLF, a CR or LF still inside a piece is a bare line break, which the
      // format does not allow. The length is taken from the encoded bytes because the limit counts
      // octets, not characters.
      for (const line of ics.split('\r\n')) {
        expect(line).not.toMatch(/[\r\n]/);
        expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
      }
    });
  }

  it('writes the times as UTC DATE-TIMEs and the texts escaped as the standard asks', () => {
    // In this literal the service name holds one backslash followed by the letter r, not a
    // carriage return. The file must carry that backslash doubled.
    const ics = icsDeReserva(
      reserva({ servicios: [servicio('Corte; lavado, peinado\\rizos', 30)] }),
      opciones(),
    )!;
    // Lenient parsers read unescaped texts too; strict calendars do not.
    expect(ics).toContain('\r\nSUMMARY:Corte\\; lavado\\, peinado\\\\rizos - Cita Russafa\r\n');
    // 10:30 in winter Madrid is 09:30 UTC, and the one service of 30 minutes ends at 10:00. The Z
    // marks UTC, so the file needs no time zone definition.
    expect(ics).toContain('\r\nDTSTART:20270115T093000Z\r\n');
    expect(ics).toContain('\r\nDTEND:20270115T100000Z\r\n');
    expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(1);
  });

  // The last booking needs both nulls: with a null order code alone, the UID would fall back to
  // the id 57.
  it('gives no file for a booking that cannot be placed in time or named', () => {
    for (const booking of [
      { fecha: null },
      { horaInicio: '25:00' },
      { fecha: '15/01/2027' },
      { codigoPedido: null, id: null },
    ])
      expect(icsDeReserva(reserva(booking), opciones())).toBeNull();
  });
});

describe('foldLine', () => {
  it('never splits a character written in several octets', () => {
    // 9 + 60 = 69 characters but 9 + 120 = 129 octets, so folding by character count would leave
    // this line whole.
    const line = 'LOCATION:' + 'ñ'.repeat(60);
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    // A folded continuation starts with one added space, which has to go before the pieces are
    // joined again.
    expect(parts.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });
});

describe('zonedInstant', () => {
  // The skipped 02:30 is not refused: it is read with the winter offset of one hour, giving 01:30
  // UTC. On 31 October 01:30 still has the offset of two hours, which moves it to the day before
  // in UTC.
  it.each([
    ['2027-03-28', '02:30', '2027-03-28T01:30:00.000Z'], // skipped by the spring change: 03:30 local
    ['2027-10-31', '01:30', '2027-10-30T23:30:00.000Z'], // still summer time
    ['2027-10-31', '04:00', '2027-10-31T03:00:00.000Z'], // winter time again
  ])('reads %s %s in Madrid as %s', (fecha, hora, utc) => {
    expect(zonedInstant(fecha, hora, 'Europe/Madrid')?.toISOString()).toBe(utc);
  });

  // New York is five hours behind UTC in January, so 10:30 becomes 15:30. This would fail if the
  // zone argument were ignored.
  it('reads the hour in another zone too', () => {
    expect(zonedInstant('2027-01-15', '10:30', 'America/New_York')?.toISOString()).toBe(
      '2027-01-15T15:30:00.000Z',
    );
  });
});

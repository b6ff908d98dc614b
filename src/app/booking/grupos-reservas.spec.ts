/*
 * Checks how bookings are split into those to come and the rest, how each group is ordered, and
 * how a state is shown. The grouping cases share one fixed instant, the Madrid zone and a
 * 45-minute service, so whether a booking is over follows from its start alone. The first table
 * sends one booking at a time through `agruparReservas`; the ordering test then sends a mixed
 * list. The looks are tested apart, through `aspectoEstado`.
 */
import { describe, expect, it } from 'vitest';
import { Servicio } from '../catalogue/servicio';
import { ReservaParaGrupos, agruparReservas, aspectoEstado } from './grupos-reservas';
import { EstadoReserva } from './reserva';

const MADRID = 'Europe/Madrid';
// Wednesday 10 June 2026, 12:00 in Madrid; 11:00 on the phone in the Canaries.
const NOW = new Date('2026-06-10T10:00:00Z');
/**
 * The duration decides when a booking ends, and the end, not the start, decides its group.
 * Changing the 45 minutes would move the cases that lie close to NOW to the other side of it.
 */
const corte = Object.assign(new Servicio(), { id: 1, duracion: 45 });

/**
 * The grouping is generic and hands back the objects it was given, so the extra name survives and
 * the tests can tell bookings apart by it.
 */
type Caso = ReservaParaGrupos & { nombre: string };
const reserva = (
  nombre: string,
  fecha: string | null,
  horaInicio: string | null,
  estado: number | undefined = EstadoReserva.PENDIENTE,
): Caso => ({ nombre, fecha, horaInicio, servicios: [corte], estado: { id: estado } });
const nombres = (lista: Caso[]) => lista.map((r) => r.nombre);

describe('which bookings are still to come', () => {
  // State 99 stays among those to come because only the four finished states close a booking; the
  // rest are judged by their end. A day that cannot be read gives no end to compare, so such a
  // booking also stays unless its state closes it.
  it.each<[string, Caso, boolean]>([
    ['pending, tomorrow', reserva('x', '2026-06-11', '10:00'), true],
    // 11:30 to 12:15 in Madrid: the customer is in the chair now.
    ['pending, under way', reserva('x', '2026-06-10', '11:30'), true],
    // 11:00 to 11:45 in Madrid is over; read on the phone's clock it would still be to come.
    [
      'pending, ended a quarter of an hour ago in Madrid',
      reserva('x', '2026-06-10', '11:00'),
      false,
    ],
    ['pending, yesterday', reserva('x', '2026-06-09', '18:00'), false],
    [
      'cancelled by the customer, tomorrow',
      reserva('x', '2026-06-11', '10:00', EstadoReserva.ANULADA_POR_USUARIO),
      false,
    ],
    [
      'cancelled by the centre, tomorrow',
      reserva('x', '2026-06-11', '10:00', EstadoReserva.ANULADA_POR_CENTRO),
      false,
    ],
    ['done', reserva('x', '2026-06-03', '10:00', EstadoReserva.REALIZADA), false],
    ['missed', reserva('x', '2026-06-03', '10:00', EstadoReserva.PERDIDA), false],
    [
      'not confirmed yet, tomorrow',
      reserva('x', '2026-06-11', '10:00', EstadoReserva.SIN_CONFIRMACION),
      true,
    ],
    [
      'not confirmed, last week',
      reserva('x', '2026-06-03', '10:00', EstadoReserva.SIN_CONFIRMACION),
      false,
    ],
    ['a state the app does not know, tomorrow', reserva('x', '2026-06-11', '10:00', 99), true],
    ['no state, tomorrow', reserva('x', '2026-06-11', '10:00', undefined), true],
    ['pending, its day unreadable', reserva('x', '11/06/2026', '10:00'), true],
    ['cancelled, no day', reserva('x', null, null, EstadoReserva.ANULADA_POR_USUARIO), false],
  ])('%s: %s', (_case, r, proxima) => {
    const grupos = agruparReservas([r], NOW, MADRID);
    expect(grupos.proximas.length === 1).toBe(proxima);
    // With one booking in, a total of 1 shows that it landed in exactly one group, neither lost
    // nor listed twice.
    expect(grupos.proximas.length + grupos.pasadas.length).toBe(1);
  });

  it('lists those to come soonest first and the rest latest first, undated last, ties as they came', () => {
    // As the backend sends them: latest first.
    const lista = [
      reserva('julio', '2026-07-01', '10:00'),
      reserva('sin fecha', null, null),
      reserva('mañana tarde', '2026-06-11', '17:00'),
      reserva('mañana, a la vez A', '2026-06-11', '10:00'),
      reserva('mañana, a la vez B', '2026-06-11', '10:00'),
      reserva('anulada mañana', '2026-06-11', '09:00', EstadoReserva.ANULADA_POR_USUARIO),
      reserva('pasada sin fecha', null, null, EstadoReserva.REALIZADA),
      reserva('ayer', '2026-06-09', '18:00'),
      reserva('hace un mes', '2026-05-10', '10:00', EstadoReserva.REALIZADA),
    ];
    const { proximas, pasadas } = agruparReservas(lista, NOW, MADRID);
    // A and B start at the same moment and keep the order they came in, although the list around
    // them is turned from latest first to soonest first.
    expect(nombres(proximas)).toEqual([
      'mañana, a la vez A',
      'mañana, a la vez B',
      'mañana tarde',
      'julio',
      'sin fecha',
    ]);
    // The cancelled booking leads because its start, on the 11th, is the latest, though still
    // ahead. Yesterday's is pending and is here only because it has ended. Reversing the direction
    // does not bring the undated one to the front.
    expect(nombres(pasadas)).toEqual(['anulada mañana', 'ayer', 'hace un mes', 'pasada sin fecha']);
    // The list it was given is left as it came.
    expect(nombres(lista)[0]).toBe('julio');
  });
});

describe('how each state looks', () => {
  it('the two cancellations alike, every other known state a tone and an icon of its own', () => {
    // The customer's cancellation is left out because it shares its look with the centre's; with
    // it there would be six states but still five looks.
    const looks = [
      EstadoReserva.PENDIENTE,
      EstadoReserva.REALIZADA,
      EstadoReserva.ANULADA_POR_CENTRO,
      EstadoReserva.PERDIDA,
      EstadoReserva.SIN_CONFIRMACION,
    ].map((id) => aspectoEstado({ id }));
    expect(new Set(looks.map((l) => l.tono)).size).toBe(5);
    expect(new Set(looks.map((l) => l.icono)).size).toBe(5);
    expect(aspectoEstado({ id: EstadoReserva.ANULADA_POR_USUARIO })).toEqual(
      aspectoEstado({ id: EstadoReserva.ANULADA_POR_CENTRO }),
    );
  });

  // Each value sits in a row of its own, so null and undefined reach the test as its argument.
  it.each([[{ id: 99 }], [{}], [null], [undefined]])(
    'an unknown state (%o) looks neutral',
    (estado) => {
      expect(aspectoEstado(estado).tono).toBe('otro');
    },
  );
});

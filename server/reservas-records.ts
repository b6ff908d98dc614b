/*
 * Holds the SQL and the fixed codes for bookings, and turns a stored row into the JSON answer. The
 * object made by reservaStatements is handed back to reservaJson, which runs one of its queries to
 * fetch the booking's services. No statement opens a transaction, so a caller that needs several
 * writes to stand or fall together must wrap them itself.
 */
import type { DB } from './db';
import type { Catalogue, ServicioRow } from './catalogue';
import { hm } from './util';

/**
 * A code missing from this table is answered with an empty description, not an error.
 */
export const ESTADOS: Record<number, string> = {
  1: 'Pendiente',
  2: 'Realizada',
  3: 'Anulada por centro',
  4: 'Perdida',
  5: 'Anulada por usuario',
  6: 'Sin confirmación',
};
/**
 * The insert statement writes a literal 1 while the pending count interpolates this constant, so
 * changing it here alone would leave new bookings out of the count.
 */
export const PENDIENTE = 1;
export const ANULADA_POR_USUARIO = 5;

export const FORMAS_PAGO: Record<number, string> = { 1: 'TARJETA_CREDITO', 2: 'PAYPAL' };
export const TARJETA_CREDITO = 1;
export const PAYPAL = 2;

/**
 * Rows of `SELECT *` are cast to this type without a check, so the field names must match the
 * table's columns.
 */
export interface ReservaRow {
  id: number;
  cliente_id: number;
  centro_id: number;
  empleado_id: number;
  fecha: string;
  inicio: number;
  /**
   * The answer's duration is `fin - inicio`: 630 to 675 gives 45.
   */
  fin: number;
  precio: number;
  precio_sin_descuento: number;
  /**
   * The full price less `precio`: 50 and 42.5 give 7.5.
   */
  descuento: number;
  codigo_pedido: string;
  origen: string;
  estado: number;
  /**
   * Null when no payment was taken; update reads that as leave to change the services.
   */
  forma_pago: number | null;
}

/** The statements on the booking tables, prepared once. */
export function reservaStatements(db: DB) {
  // `pendientes` takes the day twice: a booking counts if its day is later, or if it is today and
  // starts after the given minute. At minute 600, one starting at 600 is left out and one at 601
  // counts. Dates compare as YYYY-MM-DD text, where text order is date order.
  return {
    byCodigo: db.prepare('SELECT * FROM reserva WHERE cliente_id = ? AND codigo_pedido = ?'),
    byId: db.prepare('SELECT * FROM reserva WHERE id = ?'),
    codigoEnEmpresa: db.prepare(
      'SELECT 1 FROM reserva r JOIN centro c ON c.id = r.centro_id WHERE r.codigo_pedido = ? AND c.empresa_id = ? LIMIT 1',
    ),
    pendientes: db.prepare(
      `SELECT COUNT(*) AS n FROM reserva WHERE cliente_id = ? AND centro_id = ? AND estado = ${PENDIENTE}
       AND (fecha > ? OR (fecha = ? AND inicio > ?))`,
    ),
    ofCliente: db.prepare(
      `SELECT r.* FROM reserva r JOIN centro c ON c.id = r.centro_id
       WHERE r.cliente_id = ? AND c.empresa_id = ? ORDER BY r.fecha DESC, r.inicio DESC, r.id DESC`,
    ),
    servicios: db.prepare(
      'SELECT servicio_id FROM reserva_servicio WHERE reserva_id = ? ORDER BY pos',
    ),
    insert:
      db.prepare(`INSERT INTO reserva (cliente_id, centro_id, empleado_id, fecha, inicio, fin, precio,
      precio_sin_descuento, descuento, codigo_pedido, origen, estado, forma_pago)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`),
    insertServicio: db.prepare(
      'INSERT INTO reserva_servicio (reserva_id, servicio_id, pos) VALUES (?, ?, ?)',
    ),
    deleteServicios: db.prepare('DELETE FROM reserva_servicio WHERE reserva_id = ?'),
    update:
      db.prepare(`UPDATE reserva SET empleado_id = ?, fecha = ?, inicio = ?, fin = ?, precio = ?,
      precio_sin_descuento = ?, descuento = ? WHERE id = ?`),
    setEstado: db.prepare('UPDATE reserva SET estado = ? WHERE id = ?'),
    token: db.prepare(
      'SELECT token, last4 FROM tarjeta_token WHERE cliente_id = ? AND centro_id = ?',
    ),
    saveToken:
      db.prepare(`INSERT INTO tarjeta_token (cliente_id, centro_id, token, last4) VALUES (?, ?, ?, ?)
      ON CONFLICT (cliente_id, centro_id) DO UPDATE SET token = excluded.token, last4 = excluded.last4, creado = datetime('now')`),
    cargo: db.prepare('INSERT INTO cargo (reserva_id, token, last4, importe) VALUES (?, ?, ?, ?)'),
    refund: db.prepare(
      "UPDATE cargo SET estado = 'reembolsado' WHERE reserva_id = ? AND estado = 'cobrado'",
    ),
  };
}

export type ReservaStatements = ReturnType<typeof reservaStatements>;

/** A stored booking as the API answers it. */
export function reservaJson(
  cat: Catalogue,
  st: ReservaStatements,
  r: ReservaRow,
): Record<string, unknown> {
  const centro = cat.centro(r.centro_id)!;
  // Services no longer in the catalogue drop out of the answer; if none remain, the title is empty
  // and `servicio` is null.
  const servicios = (st.servicios.all(r.id) as { servicio_id: number }[])
    .map((x) => cat.servicio(x.servicio_id))
    .filter((s): s is ServicioRow => !!s)
    .map((s) => cat.servicioJson(s));
  return {
    id: r.id,
    titulo: servicios.map((s) => s['descripcion']).join(', '),
    instalacion: cat.centroJson(centro),
    empleado: r.empleado_id,
    fecha: r.fecha,
    hora_inicio: hm(r.inicio),
    hora_fin: hm(r.fin),
    duracion: r.fin - r.inicio,
    servicio: servicios[0] ?? null,
    servicios,
    precio_reserva: r.precio,
    codigo_pedido: r.codigo_pedido,
    origen: r.origen,
    precio_reserva_sin_descuento: r.precio_sin_descuento,
    descuento: r.descuento,
    estado: { id: r.estado, descripcion: ESTADOS[r.estado] ?? '' },
    forma_pago:
      r.forma_pago === null
        ? null
        : { id: r.forma_pago, descripcion: FORMAS_PAGO[r.forma_pago] ?? '' },
  };
}

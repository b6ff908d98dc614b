/*
 * Stores, moves, cancels and lists a customer's bookings, with prices taken from the centre's
 * services rather than from the request. Creating, changing and cancelling each read the clock
 * once, then check the stored bookings and write inside one immediate transaction, so another
 * writer cannot slip in between check and write. A refusal is thrown, which rolls the work back;
 * for a refused PayPal booking an inner savepoint does this, so that the refund can still be
 * committed.
 */
import type { DB } from './db';
import type { Catalogue, CentroRow } from './catalogue';
import type { Agenda } from './agenda';
import { chargeNewCard, declined } from './gateway';
import type { PayPalCaptures } from './paypal';
import { parseBooking, type BookingInput } from './reservas-input';
import {
  ANULADA_POR_USUARIO,
  PAYPAL,
  PENDIENTE,
  TARJETA_CREDITO,
  reservaJson,
  reservaStatements,
  type ReservaRow,
  type ReservaStatements,
} from './reservas-records';
import { HttpError, asObject, bad, cents, notFound, parseId } from './util';

export {
  ANULADA_POR_USUARIO,
  ESTADOS,
  FORMAS_PAGO,
  PAYPAL,
  PENDIENTE,
  TARJETA_CREDITO,
} from './reservas-records';

export class Reservas {
  private readonly st: ReservaStatements;

  constructor(
    private readonly db: DB,
    private readonly cat: Catalogue,
    /** The agenda every store and change is checked against. */
    private readonly agenda: Agenda,
    private readonly clock: () => Date,
    private readonly paypal: PayPalCaptures,
    /** Pending bookings still to come that one customer may hold at one centre. */
    private readonly maxPending: number,
  ) {
    this.st = reservaStatements(db);
  }

  /**
   * There is at most one card per customer and centre, since saving again for the same pair
   * overwrites the token.
   */
  savedCard(cliente: number, centro: number): { token: string; last4: string } | undefined {
    return this.st.token.get(cliente, centro) as { token: string; last4: string } | undefined;
  }

  /**
   * Sorted by the booking's own day and hour, latest first, not by when it was stored. Past and
   * cancelled bookings are included.
   */
  list(cliente: number, empresa: number): Record<string, unknown>[] {
    return (this.st.ofCliente.all(cliente, empresa) as ReservaRow[]).map((r) => this.json(r));
  }

  json(r: ReservaRow): Record<string, unknown> {
    return reservaJson(this.cat, this.st, r);
  }

  /**
   * A centre of another `empresa` gets the same answer as an unknown one, so the reply does not
   * reveal that it exists.
   */
  private centroOf(id: number, empresa: number): CentroRow {
    const c = this.cat.centro(id);
    if (!c || c.empresa_id !== empresa) throw notFound('unknown centre');
    return c;
  }

  private own(cliente: number, id: number): ReservaRow {
    const r = this.st.byId.get(id) as ReservaRow | undefined;
    // Another customer's booking is answered exactly like a missing one.
    if (!r || r.cliente_id !== cliente) throw notFound('unknown booking');
    return r;
  }

  /**
   * The limit is measured to the stored start, not to the one being asked for. With `horas_limite`
   * 24, a booking 23 hours away is refused and one exactly 24 hours away still passes.
   */
  private changeable(r: ReservaRow, centro: CentroRow, now: Date): void {
    if (r.estado !== PENDIENTE) throw new HttpError(409, 'the booking is no longer pending');
    if (this.agenda.clock.hoursUntil(r.fecha, r.inicio, now) < centro.horas_limite) {
      throw new HttpError(409, 'too late to change this booking online');
    }
  }

  private withinHorizon(fecha: string, now: Date): void {
    if (this.agenda.beyondHorizon(fecha, now)) {
      throw new HttpError(409, `bookings are taken at most ${this.agenda.horizonDays} days ahead`);
    }
  }

  /**
   * POST private/reserva. Returns the status (201 created, 200 replay of a stored order code) and
   * the booking. A PayPal booking refused for any reason (an hour taken meanwhile, the cap on
   * pending bookings, the horizon, a price that differs from the payment) gets its order's unused
   * capture refunded in the same transaction, and the refusal says so.
   */
  create(
    cliente: number,
    empresa: number,
    body: unknown,
  ): { status: number; reserva: Record<string, unknown> } {
    const b = parseBooking(body, false);
    // Read once, so the horizon, the pending count and the choice of employee judge the same
    // instant, even around midnight.
    const now = this.clock();
    const centro = this.centroOf(b.centro, empresa);
    let refused: HttpError | null = null;
    const stored = this.db
      .transaction(() => {
        try {
          // A savepoint: a refusal leaves nothing of the booking, while the refund below stays.
          return this.db.transaction(() => this.store(cliente, empresa, centro, b, now))();
        } catch (err) {
          // Unexpected errors and refusals without PayPal leave through here and roll back the
          // outer transaction too.
          if (!(err instanceof HttpError) || b.formaPago !== PAYPAL) throw err;
          const refund = this.paypal.refundUnused(centro, b.codigoPedido, err.message);
          // Nothing was there to give back, so the original refusal goes out unchanged.
          if (!refund) throw err;
          refused = new HttpError(
            err.statusCode,
            `${err.message}; the PayPal payment has been refunded`,
            { reembolso: refund },
          );
          return null;
        }
      })
      .immediate();
    // The transaction has committed by now. Throwing this refusal inside the callback would have
    // rolled the refund back with it.
    if (refused || !stored) throw refused ?? new Error('booking neither stored nor refused');
    return stored;
  }

  /** The checks and the rows of a new booking; inside the caller's transaction. */
  private store(
    cliente: number,
    empresa: number,
    centro: CentroRow,
    b: BookingInput,
    now: Date,
  ): { status: number; reserva: Record<string, unknown> } {
    const servicios = this.agenda.serviciosDeCentro(centro, b.servicios);
    // Decimal sums drift, as 0.1 + 0.2 gives 0.30000000000000004. PayPal amounts pass through
    // `cents` as well, which lets `paying` compare the two exactly.
    const precio = cents(servicios.reduce((a, s) => a + s.precio_con_descuento, 0));
    const sin = cents(servicios.reduce((a, s) => a + s.precio, 0));
    // A total of zero needs no payment, even at a centre that asks for it.
    const paymentDue = centro.widget_pago_reserva === 1 && precio > 0;

    // Idempotent retry: the order code names one booking of this customer.
    const stored = this.st.byCodigo.get(cliente, b.codigoPedido) as ReservaRow | undefined;
    // Comes before the payment, horizon and cap checks, because a booking that filled the
    // customer's last place would otherwise be refused on its own retry. The other fields of the
    // retry are not compared with the stored ones.
    if (stored) return { status: 200, reserva: this.json(stored) };
    // The customer's own codes were handled above, so a match here belongs to someone else.
    if (this.st.codigoEnEmpresa.get(b.codigoPedido, empresa))
      throw new HttpError(409, 'this order code names another booking');

    if (paymentDue && b.formaPago === null)
      throw new HttpError(402, 'this centre takes payment when booking');
    if (b.formaPago === PAYPAL && !centro.paypal_public_key)
      throw bad('this centre takes no PayPal payments');
    this.withinHorizon(b.fecha, now);
    const wall = this.agenda.clock.wall(now);
    const { n: pending } = this.st.pendientes.get(
      cliente,
      centro.id,
      wall.fecha,
      wall.fecha,
      wall.minutos,
    ) as { n: number };
    // With a cap of 3, a customer holding 2 may book once more, and the next attempt is refused.
    if (pending >= this.maxPending) {
      throw new HttpError(
        409,
        `at most ${this.maxPending} pending bookings per centre; cancel or wait for one first`,
      );
    }

    // Runs before any payment step, so an hour that cannot be had is refused before a card is
    // charged. When the body names no employee, `cualquiera` is true whatever the flag says.
    const { empleado, fin } = this.agenda.pickEmpleado({
      centro,
      servicios,
      empleado: null,
      fecha: b.fecha,
      now,
      inicio: b.inicio,
      preferido: b.empleado,
      cualquiera: b.empleadoAleatorio || b.empleado === null,
    });

    // Card payment, only when the centre asks for it.
    let charge: { token: string; last4: string; save: boolean } | null = null;
    if (paymentDue && b.formaPago === TARJETA_CREDITO) {
      if (!centro.stripe_public_key) throw bad('this centre takes no card payments');
      // Applies to saved and new cards alike. An amount of 30 sent against a price of 32 is
      // refused before charging; a missing amount is let through.
      if (b.card?.importe != null && cents(b.card.importe) !== precio) {
        throw new HttpError(409, 'the price has changed, please review the booking');
      }
      if (b.usarTarjetaGuardada) {
        // The card fields are placeholders then; they are not checked.
        const saved = this.savedCard(cliente, centro.id);
        if (!saved) throw declined('no saved card for this centre');
        charge = { ...saved, save: false };
      } else {
        if (!b.card) throw bad('card data is required');
        charge = { ...chargeNewCard(b.card, precio, now, this.agenda.clock), save: true };
      }
    }
    // PayPal: only against the completed capture of this order code and price.
    const paypal =
      paymentDue && b.formaPago === PAYPAL
        ? this.paypal.paying(centro, b.codigoPedido, precio)
        : null;

    // Records what was taken, not what was asked for: a card booking with a total of zero is
    // stored with null and later counts as unpaid.
    const formaPago = paypal ? PAYPAL : charge ? TARJETA_CREDITO : null;
    const id = Number(
      this.st.insert.run(
        cliente,
        centro.id,
        empleado,
        b.fecha,
        b.inicio,
        fin,
        precio,
        sin,
        cents(sin - precio),
        b.codigoPedido,
        b.origen,
        formaPago,
      ).lastInsertRowid,
    );
    servicios.forEach((s, i) => this.st.insertServicio.run(id, s.id, i));
    // Needs the new row's id, hence after the insert. If the capture can no longer be claimed,
    // `use` throws and the savepoint drops the rows just written.
    if (paypal) this.paypal.use(paypal, id);
    if (charge) {
      this.st.cargo.run(id, charge.token, charge.last4, precio);
      if (charge.save) this.st.saveToken.run(cliente, centro.id, charge.token, charge.last4);
    }
    return { status: 201, reserva: this.json(this.st.byId.get(id) as ReservaRow) };
  }

  /** PUT private/reserva: moves a pending booking of this customer. */
  update(cliente: number, empresa: number, body: unknown): Record<string, unknown> {
    const b = parseBooking(body, true);
    const now = this.clock();
    return this.db
      .transaction(() => {
        const r = this.own(cliente, b.id!);
        // The centre comes from the stored booking; the body's centre is only compared with it.
        const centro = this.centroOf(r.centro_id, empresa);
        if (b.centro !== r.centro_id) throw bad('a booking cannot move to another centre');
        this.changeable(r, centro, now);
        this.withinHorizon(b.fecha, now);
        const servicios = this.agenda.serviciosDeCentro(centro, b.servicios);
        const before = (this.st.servicios.all(r.id) as { servicio_id: number }[]).map(
          (x) => x.servicio_id,
        );
        let precio = cents(servicios.reduce((a, s) => a + s.precio_con_descuento, 0));
        let sin = cents(servicios.reduce((a, s) => a + s.precio, 0));
        if (r.forma_pago !== null) {
          // A paid booking keeps what was paid for: only its time and employee change.
          const same =
            before.length === servicios.length && servicios.every((s) => before.includes(s.id));
          // Order does not matter: [2, 1] passes against a stored [1, 2], and the new order is the
          // one kept.
          if (!same) throw new HttpError(409, 'the services of a paid booking cannot change');
          // Prices may have changed since the payment: a booking paid at 30 stays at 30 even if
          // its services now cost 35.
          precio = r.precio;
          sin = r.precio_sin_descuento;
        } else if (centro.widget_pago_reserva === 1 && precio > r.precio) {
          // A change takes no payment, so it may not make an unpaid booking dearer where booking means paying.
          throw new HttpError(
            409,
            'a change cannot raise the price at a centre that takes payment; book the services anew',
          );
        }
        // The booking's own id goes along as `exceptReserva`, because its old hours are still in
        // the table and may overlap the new ones.
        const { empleado, fin } = this.agenda.pickEmpleado({
          centro,
          servicios,
          empleado: null,
          fecha: b.fecha,
          now,
          exceptReserva: r.id,
          inicio: b.inicio,
          preferido: b.empleado,
          cualquiera: b.empleadoAleatorio || b.empleado === null,
        });
        // The order code, origin, state and payment form are left as they were.
        this.st.update.run(
          empleado,
          b.fecha,
          b.inicio,
          fin,
          precio,
          sin,
          cents(sin - precio),
          r.id,
        );
        // The list is rewritten whole, since a shorter or reordered one would leave old rows and
        // positions behind.
        this.st.deleteServicios.run(r.id);
        servicios.forEach((s, i) => this.st.insertServicio.run(r.id, s.id, i));
        return this.json(this.st.byId.get(r.id) as ReservaRow);
      })
      .immediate();
  }

  /** PUT private/reserva/cancelar. */
  cancel(cliente: number, empresa: number, body: unknown): Record<string, unknown> {
    const id = parseId(asObject(body)['idReserva'], 'idReserva');
    const now = this.clock();
    return this.db
      .transaction(() => {
        const r = this.own(cliente, id);
        const centro = this.centroOf(r.centro_id, empresa);
        if (centro.cancelar_cita !== 1)
          throw new HttpError(409, 'this centre does not take cancellations online');
        this.changeable(r, centro, now);
        // The refund below touches only `cargo`, where store writes card charges, so it could not
        // return a PayPal payment.
        if (r.forma_pago === PAYPAL)
          throw new HttpError(409, 'a PayPal booking is cancelled through the centre');
        this.st.setEstado.run(ANULADA_POR_USUARIO, r.id);
        // An unpaid booking has no charge to mark; the update then changes no row, which is not an
        // error.
        this.st.refund.run(r.id);
        return this.json(this.st.byId.get(r.id) as ReservaRow);
      })
      .immediate();
  }
}

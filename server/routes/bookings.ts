/*
 * Turns requests about appointments into calls on the agenda and the bookings service, after
 * checking ids and dates. The free-hours route settles the centre, then the services, then the
 * employee, since the later checks depend on the centre. The private routes take the customer from
 * `signedIn`, so the id they pass on never comes from the query or the body.
 */
import type { FastifyReply } from 'fastify';
import type { Agenda } from '../agenda';
import type { Catalogue } from '../catalogue';
import type { Reservas } from '../reservas';
import { bad, notFound, parseId, parseYmd, q1, qList } from '../util';
import { signedIn, type ApiArea, type Query } from './api';

/** Free hours, the customer's bookings, storing, changing and cancelling them, the saved card. */
export function bookingRoutes(d: {
  cat: Catalogue;
  agenda: Agenda;
  reservas: Reservas;
  clock: () => Date;
}): ApiArea {
  const { cat, agenda, reservas, clock } = d;

  return {
    public(r) {
      r.get('/servicios/:id/calendario', async (req) => {
        const q = req.query as Query;
        const first = parseId((req.params as { id: string }).id, 'service id');
        const fecha = q1(q['fecha'], 'fecha');
        // `parseYmd` serves only as a test here: the agenda receives the original text, not the
        // parsed value.
        if (!fecha || !parseYmd(fecha)) throw bad('fecha must be YYYY-MM-DD');
        const centro = cat.centro(parseId(q1(q['centro'], 'centro'), 'centro'));
        if (!centro) throw notFound('unknown centre');
        // The service in the path goes first and those in the query follow, repeats included: path
        // 301 with `servicios[]=306` gives [301, 306].
        const ids = [first, ...qList(q['servicios[]']).map((x) => parseId(x, 'servicios[]'))];
        const servicios = agenda.serviciosDeCentro(centro, ids);
        const empRaw = q1(q['empleado'], 'empleado');
        let empleado: number | null = null;
        // A missing, empty or literal "null" value leaves `empleado` null, meaning no particular
        // employee was asked for.
        if (empRaw !== undefined && empRaw !== '' && empRaw !== 'null') {
          empleado = parseId(empRaw, 'empleado');
          if (!cat.empleados(centro.id).some((e) => e.id === empleado))
            throw notFound('unknown employee for this centre');
        }
        return agenda.freeHours({ centro, servicios, empleado, fecha, now: clock() });
      });
    },

    private(r) {
      r.get('/reservas', async (req) => {
        const me = signedIn(req);
        const empresa = parseId(q1((req.query as Query)['empresa'], 'empresa'), 'empresa');
        if (!cat.empresaById(empresa)) throw notFound('unknown company');
        // A company that exists but is not the customer's own gives an empty list, while an
        // unknown one has already failed above.
        if (empresa !== me.empresa_id) return [];
        return reservas.list(me.id, empresa);
      });

      r.post('/reserva', async (req, reply: FastifyReply) => {
        const me = signedIn(req);
        // `create` chooses the status code as well as the body, so the route must copy it to the
        // reply before returning.
        const { status, reserva } = reservas.create(me.id, me.empresa_id, req.body);
        reply.code(status);
        return reserva;
      });

      r.put('/reserva', async (req) => {
        const me = signedIn(req);
        return reservas.update(me.id, me.empresa_id, req.body);
      });

      r.put('/reserva/cancelar', async (req) => {
        const me = signedIn(req);
        return reservas.cancel(me.id, me.empresa_id, req.body);
      });

      r.get('/token-pasarela', async (req) => {
        const centro = parseId(q1((req.query as Query)['idCentro'], 'idCentro'), 'idCentro');
        const saved = reservas.savedCard(signedIn(req).id, centro);
        if (!saved) throw notFound('no saved card');
        return { token: saved.token, last4: saved.last4 };
      });
    },
  };
}

/*
 * Answers public reads of the catalogue by turning a slug or id into a row and letting `Catalogue`
 * build the JSON. An unknown company or centre ends in a not-found error before anything is
 * listed. The centre list can also be ordered by distance from the caller, for which `coord`
 * checks the input and `distanceKm` does the measuring.
 */
import type { Catalogue } from '../catalogue';
import { bad, notFound, parseId, q1, qList } from '../util';
import type { ApiArea, Query } from './api';

/** Centres, services, social networks and promotions: public reads of the business's catalogue. */
export function catalogueRoutes(cat: Catalogue): ApiArea {
  const empresaBySlug = (slug: string) => {
    const e = cat.empresaBySlug(slug);
    if (!e) throw notFound('unknown company');
    return e;
  };

  return {
    public(r) {
      r.get('/centros/:slug', async (req) => {
        const { slug } = req.params as { slug: string };
        const q = req.query as Query;
        const e = empresaBySlug(slug);
        const lat = coord(q1(q['latitude'], 'latitude'), 'latitude', 90);
        const lng = coord(q1(q['longitude'], 'longitude'), 'longitude', 180);
        let centros = cat.centros(e.id);
        if (lat !== null && lng !== null) {
          // Each distance is worked out once, before the sort, and looked up by centre id. Equal
          // distances subtract to 0, which is falsy, so the id decides and the order stays stable
          // between calls. The sort runs on a copy, leaving the array from `cat` as it was.
          const d = new Map(
            centros.map((c) => [c.id, distanceKm(lat, lng, c.latitud, c.longitud)]),
          );
          centros = [...centros].sort((a, b) => d.get(a.id)! - d.get(b.id)! || a.id - b.id);
        }
        return centros.map((c) => cat.centroJson(c));
      });

      r.get('/centro/:slug', async (req) => {
        const c = cat.centroBySlug((req.params as { slug: string }).slug);
        if (!c) throw notFound('unknown centre');
        return cat.centroJson(c, true);
      });

      // The segment holds the company id (the app's path names it so).
      r.get('/centro/:slug/redes_sociales', async (req) => {
        const e = cat.empresaById(parseId((req.params as { slug: string }).slug, 'empresa'));
        if (!e) throw notFound('unknown company');
        return cat.redesSociales(e.id);
      });

      r.get('/servicio', async (req) => {
        const q = req.query as Query;
        const c = cat.centro(parseId(q1(q['idInstalacion'], 'idInstalacion'), 'idInstalacion'));
        if (!c) throw notFound('unknown centre');
        const ids = qList(q['servicios[]']).map((x) => parseId(x, 'servicios[]'));
        // The limit counts ids before repeats are dropped, so 51 copies of one id are refused too.
        if (ids.length > 50) throw bad('too many services');
        const all = cat.servicios(c.id);
        if (ids.length === 0) return all.map((s) => cat.servicioJson(s));
        // In the order asked; ids that are not (or no longer) services of the centre are left out.
        return [...new Set(ids)]
          .map((id) => all.find((s) => s.id === id))
          .filter((s) => s !== undefined)
          .map((s) => cat.servicioJson(s));
      });

      r.get('/promosapp/:slug', async (req) =>
        cat.promos(empresaBySlug((req.params as { slug: string }).slug).id),
      );
    },
  };
}

/**
 * Missing or empty text gives null, which leaves the list unsorted, while malformed text is an
 * error. Exponents are accepted because JavaScript prints tiny numbers that way, such as 1e-7. A
 * value like 1e999 passes the pattern but becomes Infinity, which the finite check refuses.
 */
function coord(v: string | undefined, name: string, max: number): number | null {
  if (v === undefined || v === '') return null;
  if (!/^-?\d+(\.\d+)?(e-?\d+)?$/i.test(v)) throw bad(`${name} must be a number`);
  const n = Number(v);
  if (!Number.isFinite(n) || Math.abs(n) > max) throw bad(`${name} is out of range`);
  return n;
}

/** Great-circle distance (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (x: number) => (x * Math.PI) / 180;
  const a =
    Math.sin(r(lat2 - lat1) / 2) ** 2 +
    Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2;
  // 6371 is the Earth's mean radius in kilometres. One degree of latitude along the same meridian
  // comes to about 111.2 km.
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

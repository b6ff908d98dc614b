import { asObject, asText } from '../../core/json';
import { Centro } from '../../catalogue/centro';
import type { NavigationService } from '../../core/navigation.service';
import { parseSlug, single } from '../../links/enlaces';

/**
 * The centre a screen was opened with. After a reload the browser's history hands back a
 * plain copy of it, which is made a `Centro` again; anything without a slug is no centre.
 */
export function centroFromInput(value: unknown): Centro | null {
  if (value instanceof Centro) return value.slug ? value : null;
  const json = asObject(value);
  const slug = asText(json?.['slug']);
  if (!json || !slug) return null;
  try {
    return Centro.copyOf(Object.assign(new Centro(), json));
  } catch {
    // A damaged copy: the slug is enough to load the centre again.
    return Object.assign(new Centro(), {
      slug,
      descripcion: asText(json['descripcion']),
      direccion: asText(json['direccion']),
    });
  }
}

/**
 * The slug of a link that opened the centre screen (`/centro?slug=…`): undefined when the
 * screen was not opened by one (a centre handed over wins), null when the link's slug is
 * missing, repeated or not a slug.
 */
export function linkedSlug(
  navigation: Pick<NavigationService, 'input' | 'query'>,
): string | null | undefined {
  if (centroFromInput(navigation.input('centro'))) return undefined;
  const values = navigation.query('slug');
  if (values.length === 0) return undefined;
  return parseSlug(single(values));
}

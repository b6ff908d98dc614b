import { Categoria } from '../../catalogue/centro';

/**
 * The categories with the services whose name holds `text`, ignoring letter case but not
 * accents; the text counts as typed, blanks included. Blank text gives the full list.
 */
export function filterCategorias(
  categorias: readonly Categoria[] | undefined,
  text: string | null | undefined,
): Categoria[] {
  const all = categorias ?? [];
  if (!text || text.trim() === '') return [...all];
  const wanted = text.toLowerCase();
  const shown: Categoria[] = [];
  for (const categoria of all) {
    const servicios = categoria.servicios.filter((s) =>
      (s.descripcion ?? '').toLowerCase().includes(wanted),
    );
    if (servicios.length === 0) continue;
    const copy = new Categoria(categoria.id, categoria.descripcion);
    servicios.forEach((s) => copy.addServicio(s));
    shown.push(copy);
  }
  return shown;
}

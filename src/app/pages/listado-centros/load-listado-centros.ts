import type { Type } from '@angular/core';

let page: Type<unknown> | undefined;

/**
 * The list page for its route: the class itself once kept. An import() of a file that is there
 * already still answers a while later, behind whatever is waiting, and the first navigation
 * would wait for it.
 */
export function loadListadoCentros(): Type<unknown> | Promise<Type<unknown>> {
  return page ?? import('./listado-centros.page').then((m) => (page = m.ListadoCentrosPage));
}

/** The page as the start loaded it. */
export function keepListadoCentros(loaded: Type<unknown>): void {
  page = loaded;
}

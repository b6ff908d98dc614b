import { Injectable } from '@angular/core';
import { Ciudad } from '../catalogue/centro';

// The backend's city ids, in the order the customer form lists them.
const CITIES: ReadonlyArray<readonly [number, string]> = [
  [653, 'Álava'],
  [654, 'Albacete'],
  [655, 'Alicante'],
  [656, 'Almería'],
  [657, 'Ávila'],
  [658, 'Badajoz'],
  [659, 'Baleares (Illes)'],
  [660, 'Barcelona'],
  [661, 'Burgos'],
  [662, 'Cáceres'],
  [663, 'Cádiz'],
  [664, 'Castellón'],
  [665, 'Ciudad Real'],
  [666, 'Córdoba'],
  [667, 'A Coruña'],
  [668, 'Cuenca'],
  [669, 'Girona'],
  [670, 'Granada'],
  [671, 'Guadalajara'],
  [672, 'Guipúzcoa'],
  [673, 'Huelva'],
  [674, 'Huesca'],
  [675, 'Jaén'],
  [676, 'León'],
  [677, 'Lleida'],
  [678, 'La Rioja'],
  [679, 'Lugo'],
  [680, 'Madrid'],
  [681, 'Málaga'],
  [682, 'Murcia'],
  [683, 'Navarra'],
  [684, 'Ourense'],
  [685, 'Asturias'],
  [686, 'Palencia'],
  [687, 'Las Palmas'],
  [688, 'Pontevedra'],
  [689, 'Salamanca'],
  [690, 'Santa Cruz de Tenerife'],
  [691, 'Cantabria'],
  [692, 'Segovia'],
  [693, 'Sevilla'],
  [694, 'Soria'],
  [695, 'Tarragona'],
  [696, 'Teruel'],
  [697, 'Toledo'],
  [698, 'Valencia'],
  [699, 'Valladolid'],
  [700, 'Vizcaya'],
  [701, 'Zamora'],
  [702, 'Zaragoza'],
  [703, 'Ceuta'],
  [704, 'Melilla'],
];

/** The cities a customer can choose; names are shown as they stand in every language. */
@Injectable({ providedIn: 'root' })
export class CityService {
  private readonly cities = CITIES.map(([id, nombre]) => new Ciudad(String(id), nombre));

  getAll(): Ciudad[] {
    return [...this.cities];
  }

  /** The city with this id, compared as text ("653" and 653 are the same city). */
  getOneById(id: string | number | null | undefined): Ciudad | undefined {
    if (id === null || id === undefined || id === '') return undefined;
    return this.cities.find((c) => c.id === String(id));
  }
}

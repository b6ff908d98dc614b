import { Injectable } from '@angular/core';
import { Sexo } from './sexo';

@Injectable({ providedIn: 'root' })
export class SexoService {
  /** A new list each time, women first. */
  getAll(): Sexo[] {
    return [new Sexo('f'), new Sexo('m')];
  }
}

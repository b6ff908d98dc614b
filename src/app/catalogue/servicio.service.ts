import { Injectable, inject } from '@angular/core';
import { APPLICATION, BackendClient, logFailure } from '../backend/backend-client';
import { Centro } from './centro';
import { Servicio } from './servicio';

@Injectable({ providedIn: 'root' })
export class ServicioService {
  private readonly client = inject(BackendClient);

  /** The given services as the centre offers them now; an empty list when that cannot be had. */
  async findServiciosEnInstalacion(servicios: Servicio[], centro: Centro): Promise<Servicio[]> {
    try {
      const answer = await this.client.get('public/servicio', APPLICATION, [
        ['idInstalacion', centro.id ?? ''],
        ['servicios[]', servicios.map((s) => s.id ?? '')],
      ]);
      return Array.isArray(answer) ? answer.map((s) => Servicio.fromJson(s)) : [];
    } catch (error) {
      logFailure('Service lookup', error);
      return [];
    }
  }
}

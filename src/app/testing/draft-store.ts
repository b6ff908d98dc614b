import { Injectable } from '@angular/core';
import { Reserva } from '../booking/reserva';
import { ReservaDraftStore, freeze } from '../booking/reserva-draft.store';

/** The draft store with one more door for tests: a whole draft put in place as the start. */
@Injectable()
export class DraftStoreForTests extends ReservaDraftStore {
  put(fields: Parameters<Reserva['with']>[0]): Reserva {
    const reserva = freeze(this.empty().with(fields));
    this.state.set(reserva);
    return reserva;
  }
}

export const draftStoreForTests = [
  DraftStoreForTests,
  { provide: ReservaDraftStore, useExisting: DraftStoreForTests },
];

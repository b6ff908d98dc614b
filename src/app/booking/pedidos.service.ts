import { Injectable, signal } from '@angular/core';
import type { PayPalCapture } from '../platform/paypal';

/**
 * What this run of the app knows of its orders, by order code, so that no screen charges or
 * stores one twice: PayPal payments that were captured while their booking is not stored yet,
 * and the new bookings that were stored. Held in memory only, like the draft itself.
 */
@Injectable({ providedIn: 'root' })
export class PedidosService {
  private readonly _capturados = signal<ReadonlyMap<string, PayPalCapture>>(new Map());
  private readonly guardados = new Set<string>();

  /** PayPal payments taken whose booking still has to be stored. */
  readonly capturados = this._capturados.asReadonly();

  pagoCapturado(codigoPedido: string, capture: PayPalCapture): void {
    this._capturados.update((m) => new Map(m).set(codigoPedido, capture));
  }

  /** PayPal returned this order's payment (the booking was refused): nothing paid is left to store. */
  pagoDevuelto(codigoPedido: string): void {
    if (!this._capturados().has(codigoPedido)) return;
    this._capturados.update((m) => {
      const next = new Map(m);
      next.delete(codigoPedido);
      return next;
    });
  }

  /** The booking of this order is stored: its payment, if any, is settled. */
  reservaGuardada(codigoPedido: string): void {
    this.guardados.add(codigoPedido);
    this._capturados.update((m) => {
      const next = new Map(m);
      next.delete(codigoPedido);
      return next;
    });
  }

  estaGuardada(codigoPedido: string): boolean {
    return this.guardados.has(codigoPedido);
  }
}

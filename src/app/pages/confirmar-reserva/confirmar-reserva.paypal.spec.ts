/*
 * Drives PayPal's part of the confirmation through the shared fixture, which stands in for the
 * checkout and captures the handlers passed to it. The tests play PayPal's role by calling
 * canStart and paid, then answer or refuse the booking request that follows. What they guard is
 * that a captured payment leads to a stored booking without the customer being charged twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { FormaPago } from '../../booking/reserva';
import { ana, confirmacionFixture, paterna } from './confirmar-reserva.fixture';
import { PAYPAL_DELAY } from './confirmar-reserva.paypal';

describe('ConfirmarReservaPaypal', () => {
  const f = confirmacionFixture();
  const { setUp, nextSave, body, answer, refuse, errors, settled, errorShown, close } = f;

  it('places no button when the screen closes before the delay', async () => {
    vi.useFakeTimers();
    setUp(paterna(), ana('600111222'));
    f.tokenLookup.resolve(null);
    // Stops at 1499 ms, just before the timer is due; the 1500 ms after close() carry the clock
    // well past it.
    await vi.advanceTimersByTimeAsync(PAYPAL_DELAY - 1);
    close();
    await vi.advanceTimersByTimeAsync(PAYPAL_DELAY);
    expect(f.paypal.render).not.toHaveBeenCalled();
  });

  it('a captured payment whose booking save fails is stored again on the next tap, never through a second checkout', async () => {
    vi.useFakeTimers();
    const page = setUp(paterna({ paypal: 'pp' }), ana('600111222'));
    await vi.advanceTimersByTimeAsync(PAYPAL_DELAY);
    vi.useRealTimers();
    expect(f.paypal.render.mock.calls[0][0]).toBe(f.paypalArea);
    // The description still shows its placeholders because the expected text is the untranslated
    // key. The invoice id is the draft's order code, the same one the capture is recorded under.
    expect(f.paypal.render.mock.calls[0][1]).toEqual({
      clientId: 'pp',
      amount: 40,
      currency: 'EUR',
      description: 'Reserva en [CENTRO] con código: [CODIGO]',
      invoiceId: f.draft.codigoPedido,
    });
    expect(f.paypalHandlers!.canStart()).toBe(true);
    // Records the capture and starts the save without waiting for it, so the request is picked up
    // by nextSave.
    f.paypalHandlers!.paid({ orderId: 'O-1', captureId: 'C-1' });
    const first = await nextSave();
    expect(body(first)).toMatchObject({ formaPago: FormaPago.PAYPAL, usarTarjetaGuardada: 0 });
    expect(body(first)).not.toHaveProperty('pagoTarjetaNumero');
    answer(first, false);
    await settled(page);
    expect(errorShown()).toBe(true);
    expect(page.pagoPaypalPendiente()).toBe(true);

    // Tapping PayPal's button again opens no checkout: it stores the paid booking.
    expect(f.paypalHandlers!.canStart()).toBe(false);
    // No page method was called here: canStart itself started this save while returning false.
    const second = await nextSave();
    // The retry keeps the order code, which ties it to the payment already captured.
    expect(body(second)).toMatchObject({
      formaPago: FormaPago.PAYPAL,
      codigoPedido: f.draft.codigoPedido,
    });
    answer(second, true);
    await settled(page);
    expect(f.nav.navigateRoot).toHaveBeenCalledWith('/reserva-realizada', { replaceUrl: true });
    expect(f.paypalButton.close).toHaveBeenCalled();
  });

  // The two server texts differ only in their closing refund clause. The last column tells whether
  // a new checkout may open.
  it.each([
    [
      'refused and refunded',
      'at most 5 pending bookings per centre; cancel or wait for one first; the PayPal payment has been refunded',
      ['Tienes demasiadas reservas pendientes en este centro. Tu pago con PayPal ha sido devuelto'],
      true,
    ],
    [
      'refused, payment kept',
      'at most 5 pending bookings per centre; cancel or wait for one first',
      ['Tienes demasiadas reservas pendientes en este centro'],
      false,
    ],
  ])(
    'a paid booking %s: the notice says whether the money is back',
    async (_c, text, said, anew) => {
      vi.useFakeTimers();
      const page = setUp(paterna({ paypal: 'pp' }), ana('600111222'));
      await vi.advanceTimersByTimeAsync(PAYPAL_DELAY);
      vi.useRealTimers();
      f.paypalHandlers!.paid({ orderId: 'O-1', captureId: 'C-1' });
      refuse(await nextSave(), 409, text);
      await settled(page);
      expect(errors()).toEqual(said);
      // Refunded: a new checkout pays it; kept: the next tap stores the paid booking.
      expect(page.pagoPaypalPendiente()).toBe(!anew);
      expect(f.paypalHandlers!.canStart()).toBe(anew);
      // For the kept payment, the canStart call above has started another save, which needs its
      // answer before the test ends.
      if (!anew) {
        answer(await nextSave(), true);
        await settled(page);
      }
    },
  );
});

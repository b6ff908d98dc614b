/*
 * Drives the confirmation's save sequence without a page and checks what is sent, what the
 * customer is told and where the screen goes. A typical test opens a controller on a prepared
 * draft, starts a save, takes its request, answers or refuses it and waits for the sequence to
 * end. A save that sends a request must not be awaited before the answer is given, because it
 * hangs on that answer. Doubles and draft come from one shared fixture, reset before each test.
 */
import { describe, expect, it } from 'vitest';
import { FormaPago } from '../../booking/reserva';
import { ana, confirmacionFixture, paterna } from './confirmar-reserva.fixture';

describe('ConfirmarReservaController', () => {
  const f = confirmacionFixture();
  // Functions can be taken out once. Values that are replaced along the way, such as the draft and
  // the saved-card lookup, have to be read through f at the moment of use.
  const { setUp, nextSave, body, answer, settled, typeCard, errorShown, saves, close, open } = f;
  const { refuse, errors } = f;

  it('a declined card says so, keeps the entries and drops the card record; the retry stores it once, as the new root, without a notice', async () => {
    const page = setUp(paterna(), ana('600111222'));
    f.tokenLookup.resolve(null);
    typeCard(page, '4000000000000002');
    const first = page.reservarWithCreditCard();
    const refused = await nextSave();
    expect(refused.request.method).toBe('POST');
    expect(body(refused)).toMatchObject({
      formaPago: FormaPago.TARJETA_CREDITO,
      usarTarjetaGuardada: 0,
      pagoTarjetaPropietario: 'Ana García',
      pagoTarjetaNumero: '4000000000000002',
      pagoTarjetaMesExpiracion: '12',
      pagoTarjetaAnoExpiracion: '30',
      pagoTarjetaCVV: '123',
      pagoTarjetaImporte: 40,
    });
    answer(refused, false);
    await first;
    expect(errors()).toEqual(['La tarjeta ha sido rechazada']);
    // The card record was added to the copy that is sent, not to the draft, so the number and CVV
    // do not stay behind in it.
    expect(f.draft.pagoTarjetaCredito).toBeNull();
    expect(page.pagoForm.getRawValue()).toMatchObject({
      numeroTarjeta: '4000000000000002',
      cvv: '123',
    });
    expect(f.nav.navigateRoot).not.toHaveBeenCalled();

    // Changing the number is enough for a retry: the refusal left the other fields filled, cleared
    // busy and did not set done.
    page.pagoForm.controls.numeroTarjeta!.setValue('4242424242424242');
    const second = page.reservarWithCreditCard();
    const stored = await nextSave();
    expect(body(stored)).toMatchObject({
      pagoTarjetaNumero: '4242424242424242',
      usarTarjetaGuardada: 0,
    });
    answer(stored, true);
    await second;
    expect(f.draft.pagoTarjetaCredito).toBeNull();
    // The done screen's heading tells it; no notice says it again over the screen.
    expect(f.notices).toEqual([['La tarjeta ha sido rechazada', 'danger']]);
    expect(f.nav.navigateRoot).toHaveBeenCalledWith('/reserva-realizada', { replaceUrl: true });
    // Nothing else can store it from this screen now.
    await page.reservarWithCreditCard();
    // The stored booking set done, so the third call returned at its first check. saves() lists
    // just the requests that nextSave has not taken.
    expect(saves()).toHaveLength(0);
  });

  it('a double tap stores one booking', async () => {
    const page = setUp(paterna({}), ana('600111222'), 0);
    // busy is set before the sequence first awaits anything, so the second call, made in the same
    // turn, already finds it true and returns.
    void page.reservarSinPagar();
    void page.reservarSinPagar();
    const only = await nextSave();
    expect(body(only)).toMatchObject({ formaPago: null, usarTarjetaGuardada: 0 });
    expect(body(only)).not.toHaveProperty('pagoTarjetaNumero');
    answer(only, true);
    await settled(page);
    // nextSave fails when two requests wait together; this check catches one sent later.
    expect(saves()).toHaveLength(0);
  });

  it('modify mode changes the stored booking by PUT with the payment it was made with', async () => {
    // The id 55 makes this a change, for which the fixture leaves pagarReserva false. No card
    // record is built, and the payment form already on the draft goes out untouched.
    const page = setUp(paterna(), ana('600111222'), 40, 55, {
      formaPago: new FormaPago(FormaPago.TARJETA_CREDITO),
    });
    expect(page.layout.botonModificar).toBe(true);
    expect(page.isInitStripe || page.isInitPaypal).toBe(false);
    void page.modificarReserva();
    const put = await nextSave();
    expect(put.request.method).toBe('PUT');
    expect(body(put)).toMatchObject({ id: 55, formaPago: FormaPago.TARJETA_CREDITO });
    answer(put, true);
    await settled(page);
    expect(f.notices).toEqual([]);
    expect(f.nav.navigateRoot).toHaveBeenCalledWith('/reserva-realizada', { replaceUrl: true });
    expect(f.userService.getTokenPasarelaByCentroAndUser).not.toHaveBeenCalled();
  });

  it('coming back after the booking was stored stores nothing and shows the done screen', async () => {
    const page = setUp(paterna({}), ana('600111222'), 0);
    void page.reservarSinPagar();
    answer(await nextSave(), true);
    await settled(page);
    // Closing destroys this controller, but the draft and the record of stored orders outlive it.
    // The next controller finds the order there in start() and marks itself done.
    close();
    // Forgets the first screen's navigation, so the last check can be met by the second screen
    // alone.
    f.nav.navigateRoot.mockClear();
    await open().reservarSinPagar();
    expect(saves()).toHaveLength(0);
    expect(f.nav.navigateRoot).toHaveBeenCalledWith('/reserva-realizada', { replaceUrl: true });
  });

  describe('a booking the backend refuses', () => {
    // The status alone does not choose the notice: three rows share 409 and differ in the
    // backend's text. A 402 means a refused card in the first test, yet here, with no card sent,
    // it gives the general error.
    it.each([
      [
        'too many pending bookings',
        409,
        'at most 5 pending bookings per centre; cancel or wait for one first',
        'Tienes demasiadas reservas pendientes en este centro',
      ],
      [
        'a day beyond the horizon',
        409,
        'bookings are taken at most 365 days ahead',
        'Todavía no se puede reservar para ese día',
      ],
      [
        'an hour taken meanwhile',
        409,
        'no employee is free at that hour',
        'Se ha producido un error',
      ],
      [
        'a 402 with nothing paid by card',
        402,
        'this centre takes payment when booking',
        'Se ha producido un error',
      ],
      ['a server failure', 500, 'internal error', 'Se ha producido un error'],
    ])('%s: its own notice, and the screen stays to try again', async (_c, status, text, aviso) => {
      const page = setUp(paterna({}), ana('600111222'), 0);
      void page.reservarSinPagar();
      const refused = await nextSave();
      expect(refused.request.method).toBe('POST');
      expect(body(refused)).toMatchObject({ formaPago: null, centro: 102, fecha: '2026-12-28' });
      refuse(refused, status, text);
      await settled(page);
      expect(errors()).toEqual([aviso]);
      expect(f.nav.navigateRoot).not.toHaveBeenCalled();
      void page.reservarSinPagar();
      answer(await nextSave(), true);
      await settled(page);
      expect(f.nav.navigateRoot).toHaveBeenCalledWith('/reserva-realizada', { replaceUrl: true });
    });

    it('a change to a day beyond the horizon says so', async () => {
      const page = setUp(paterna(), ana('600111222'), 40, 55);
      void page.modificarReserva();
      const put = await nextSave();
      expect(put.request.method).toBe('PUT');
      refuse(put, 409, 'bookings are taken at most 365 days ahead');
      await settled(page);
      expect(errors()).toEqual(['Todavía no se puede reservar para ese día']);
    });
  });

  describe('a customer without a phone number', () => {
    it('a phone number that cannot be saved stores no booking and changes no customer', async () => {
      const page = setUp(paterna({}), ana(), 0);
      // Fails the next profile save. guardarTelefono then returns false, and the sequence ends as
      // an error before the booking is sent.
      f.userService.save.mockRejectedValueOnce(new Error('down'));
      // Nine characters meet the field's minimum, so the attempt passes the phone check and gets
      // as far as the profile save.
      page.pagoForm.controls.telefono!.setValue('600111222');
      await page.reservarSinPagar();
      expect(saves()).toHaveLength(0);
      expect(f.user()!.telefono).toBeUndefined();
      expect(errorShown()).toBe(true);
    });
  });
});

import { describe, expect, it } from 'vitest';
import { FormaPago } from '../../booking/reserva';
import { ana, confirmacionFixture, paterna } from './confirmar-reserva.fixture';

describe('ConfirmarReservaController', () => {
  const f = confirmacionFixture();
  const { setUp, nextSave, body, answer, settled, typeCard, errorShown, saves, close, open } = f;

  it('a refused card keeps the entries and drops the card record; the retry stores it once, as the new root', async () => {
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
    expect(errorShown()).toBe(true);
    expect(f.draft.pagoTarjetaCredito).toBeNull();
    expect(page.pagoForm.getRawValue()).toMatchObject({
      numeroTarjeta: '4000000000000002',
      cvv: '123',
    });
    expect(f.nav.navigateRoot).not.toHaveBeenCalled();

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
    expect(f.notices).toContainEqual(['Reserva realizada con éxito', 'secondary']);
    expect(f.nav.navigateRoot).toHaveBeenCalledWith('/reserva-realizada', { replaceUrl: true });
    // Nothing else can store it from this screen now.
    await page.reservarWithCreditCard();
    expect(saves()).toHaveLength(0);
  });

  it('a double tap stores one booking', async () => {
    const page = setUp(paterna({}), ana('600111222'), 0);
    void page.reservarSinPagar();
    void page.reservarSinPagar();
    const only = await nextSave();
    expect(body(only)).toMatchObject({ formaPago: null, usarTarjetaGuardada: 0 });
    expect(body(only)).not.toHaveProperty('pagoTarjetaNumero');
    answer(only, true);
    await settled(page);
    expect(saves()).toHaveLength(0);
  });

  it('modify mode changes the stored booking by PUT with the payment it was made with', async () => {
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
    expect(f.notices).toContainEqual(['Reserva modificada con éxito', 'secondary']);
    expect(f.userService.getTokenPasarelaByCentroAndUser).not.toHaveBeenCalled();
  });

  it('coming back after the booking was stored stores nothing and shows the done screen', async () => {
    const page = setUp(paterna({}), ana('600111222'), 0);
    void page.reservarSinPagar();
    answer(await nextSave(), true);
    await settled(page);
    close();
    f.nav.navigateRoot.mockClear();
    await open().reservarSinPagar();
    expect(saves()).toHaveLength(0);
    expect(f.nav.navigateRoot).toHaveBeenCalledWith('/reserva-realizada', { replaceUrl: true });
  });

  describe('a customer without a phone number', () => {
    it('a phone number that cannot be saved stores no booking and changes no customer', async () => {
      const page = setUp(paterna({}), ana(), 0);
      f.userService.save.mockRejectedValueOnce(new Error('down'));
      page.pagoForm.controls.telefono!.setValue('600111222');
      await page.reservarSinPagar();
      expect(saves()).toHaveLength(0);
      expect(f.user()!.telefono).toBeUndefined();
      expect(errorShown()).toBe(true);
    });
  });
});

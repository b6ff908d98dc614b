/*
 * Follows the offer to pay with a saved card, from the token lookup through the alert to the
 * booking request. The tests settle the lookup by hand, press the alert's button by calling its
 * handler, and inspect the request body that results. They also cover when the offer must not
 * appear, and the phone number that has to be valid before a payment can go ahead.
 */
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { describe, expect, it, vi } from 'vitest';
import { Divisa } from '../../catalogue/centro';
import { FormaPago, PagoTarjetaCredito } from '../../booking/reserva';
import { ReservaService } from '../../booking/reserva.service';
import { TokenPasarela } from '../../account/user';
import { ConfirmarReservaController } from './confirmar-reserva.controller';
import { ana, confirmacionFixture, paterna } from './confirmar-reserva.fixture';
import { PAYPAL_DELAY } from './confirmar-reserva.paypal';

describe('SavedCardOffer', () => {
  const f = confirmacionFixture();
  const { setUp, nextSave, body, answer, settled, typeCard, saves, close } = f;

  describe('the saved card', () => {
    it('only the attempt that "Aceptar" starts uses it, with placeholders; a new card typed afterwards goes as typed', async () => {
      // A price stored with the draft that differs from its services: the record keeps it as
      // its amount, the body charges the services' total.
      const page = setUp(paterna(), ana('600111222'), 40, undefined, { precioReserva: 35 });
      const records: Array<PagoTarjetaCredito | null | undefined> = [];
      const service = TestBed.inject(ReservaService);
      // Bound before the spy replaces the method, so the mock below can still run the real save;
      // calling service.guardarReserva from inside it would call the mock again.
      const save = service.guardarReserva.bind(service);
      vi.spyOn(service, 'guardarReserva').mockImplementation((r) => {
        // Builds a separate record at the moment of saving, because the draft's own card is null
        // by the end of the test.
        records.push(r.pagoTarjetaCredito && new PagoTarjetaCredito(r.pagoTarjetaCredito));
        return save(r);
      });
      f.tokenLookup.resolve(Object.assign(new TokenPasarela(), { token: 'tok', last4: '4242' }));
      await vi.waitFor(() => expect(f.alerts).toHaveLength(1));
      expect(f.alerts[0].header).toBe('Hemos encontrado una tarjeta guardada');
      expect(f.alerts[0].inputs).toEqual([]);
      // The customer has a phone, so the alert has no inputs and the handler gets an empty object.
      f.alerts[0].buttons.find((b) => b.text === 'Aceptar')!.handler!({});
      const saved = await nextSave();
      expect(body(saved)).toMatchObject({
        formaPago: FormaPago.TARJETA_CREDITO,
        usarTarjetaGuardada: 1,
        pagoTarjetaPropietario: 'Ana García',
        pagoTarjetaNumero: '000000******4242',
        pagoTarjetaMesExpiracion: '00',
        pagoTarjetaAnoExpiracion: '00',
        pagoTarjetaCVV: '000',
        pagoTarjetaImporte: 40,
      });
      answer(saved, false);
      await settled(page);
      expect(f.errors()).toEqual(['La tarjeta ha sido rechazada']);
      // The failed attempt must not leave the flag set, or the card typed next would be sent as
      // the saved one.
      expect(f.draft.usarTarjetaGuardada).toBe(false);

      typeCard(page);
      // Not awaited: the booking request has to be answered first, further down.
      void page.reservarWithCreditCard();
      const typed = await nextSave();
      expect(body(typed)).toMatchObject({
        usarTarjetaGuardada: 0,
        pagoTarjetaNumero: '4242424242424242',
      });
      answer(typed, true);
      await settled(page);
      // Both records carry the draft's stored price of 35, although the first body above charged
      // 40.
      expect(records.map((r) => [r?.numero, r?.importe])).toEqual([
        ['000000******4242', 35],
        ['4242424242424242', 35],
      ]);
      // Once the booking is stored, the draft no longer holds the card data.
      expect(f.draft.pagoTarjetaCredito).toBeNull();
    });

    // The columns are language, currency, total and expected text. Spanish puts no thousands
    // separator in a four-digit amount, so 1234.5 reads 1234,50 €.
    it.each([
      ['es', 'EUR', 22, '22,00 €'],
      ['en', 'EUR', 22, '€22.00'],
      ['es', 'EUR', 1234.5, '1234,50 €'],
      ['it', 'EUR', 22, '22,00 €'],
      ['en', 'GBP', 9.9, '£9.90'],
    ])(
      'in %s, says under its question what is charged in %s: %s',
      async (lang, codigo, total, texto) => {
        f.language.current = lang;
        const centro = Object.assign(paterna(), {
          divisa: Object.assign(new Divisa(), { codigo }),
        });
        setUp(centro, ana('600111222'), total);
        f.tokenLookup.resolve(Object.assign(new TokenPasarela(), { token: 'tok', last4: '4242' }));
        await vi.waitFor(() => expect(f.alerts).toHaveLength(1));
        // Intl puts a no-break space between amount and symbol.
        expect(f.alerts[0].message!.replace(/\u00a0/g, ' ')).toBe(
          '¿Deseas utilizar la misma tarjeta de tu última compra acabada en ...[LAST4]?\n' +
            `Importe a pagar: ${texto}`,
        );
      },
    );

    // Each row brings about its situation and returns the save left waiting, or null when there is
    // none.
    it.each<[string, (page: ConfirmarReservaController) => Promise<TestRequest | null>]>([
      [
        'a save has started',
        async (page) => {
          typeCard(page);
          void page.reservarWithCreditCard();
          return nextSave();
        },
      ],
      ['the screen has closed', async () => (close(), null)],
    ])('is never offered once %s', async (_case, before) => {
      const page = setUp(paterna(), ana('600111222'));
      // Has to come before the lookup resolves: the case is a token that arrives too late.
      const pending = await before(page);
      f.tokenLookup.resolve(Object.assign(new TokenPasarela(), { token: 'tok', last4: '4242' }));
      // An alert that should not appear can't be waited for, so one turn of the event loop gives
      // the lookup's callbacks time to run.
      await new Promise((r) => setTimeout(r, 0));
      expect(f.alerts).toHaveLength(0);
      // Finishes the save begun by the first row, so no request is left unanswered.
      if (pending) {
        answer(pending, false);
        await settled(page);
      }
    });
  });

  describe('a customer without a phone number', () => {
    it('takes PayPal and the saved card only with a valid phone, which is saved before the booking', async () => {
      vi.useFakeTimers();
      const page = setUp(paterna(), ana());
      f.tokenLookup.resolve(Object.assign(new TokenPasarela(), { token: 'tok', last4: '4242' }));
      // Under fake timers, vi.waitFor moves the clock on by itself between its checks.
      await vi.waitFor(() => expect(f.alerts).toHaveLength(1));
      // The dialog asks for the phone itself and stays open while it is too short.
      expect(f.alerts[0].inputs).toHaveLength(1);
      const aceptar = f.alerts[0].buttons.find((b) => b.text === 'Aceptar')!;
      // An Ionic alert stays open when its button handler returns false, so the same handler can
      // be tried again below.
      expect(aceptar.handler!({ telefono: '6001' })).toBe(false);
      expect(f.alerts[0].element.subHeader).toBe('Debes introducir un número de teléfono válido');
      expect(saves()).toHaveLength(0);

      await vi.advanceTimersByTimeAsync(PAYPAL_DELAY);
      // PayPal is held back by the same missing phone: the tap opens no checkout and moves the
      // focus to the phone field instead.
      expect(f.paypalHandlers!.canStart()).toBe(false);
      expect(f.view.focusTelefono).toHaveBeenCalled();

      expect(aceptar.handler!({ telefono: '600111222' })).toBe(true);
      vi.useRealTimers();
      const stored = await nextSave();
      // Checked while the booking request is still unanswered, which shows that the phone was sent
      // to be saved before the booking was stored.
      expect(f.userService.save).toHaveBeenCalledTimes(1);
      expect(f.userService.save.mock.calls[0][0].telefono).toBe('600111222');
      expect(body(stored)).toMatchObject({ usarTarjetaGuardada: 1 });
      answer(stored, true);
      await settled(page);
    });
  });
});

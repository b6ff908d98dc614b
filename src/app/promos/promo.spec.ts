/*
 * Covers reading a promotion from backend data, comparing ids, and loading the list. The Promo
 * cases work on plain values; the service cases run against Angular's HTTP testing backend, where
 * a test starts a load, answers the pending request by hand and only then awaits the promise.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backendTestProviders, testSettings } from '../testing/test-settings';
import { Promo } from './promo';
import { PromosService } from './promos.service';

const URL = testSettings.api.base_url + 'public/promosapp/cita-demo';

describe('Promo', () => {
  it('is built from an element of the answer, with an empty detail when there is none', () => {
    const p = Promo.fromJson({ id: 7, titulo: 'Tintes', detalle: '<p>x</p>', fecha: '2026-12-01' });
    expect(p).toMatchObject({ id: 7, titulo: 'Tintes', detalle: '<p>x</p>', fecha: '2026-12-01' });
    // The unknown field extra is ignored, and a null detalle becomes '' while the absent titulo
    // and fecha stay undefined.
    const bare = Promo.fromJson({ id: '8', detalle: null, extra: 1 });
    expect(bare).toMatchObject({ id: '8', titulo: undefined, detalle: '', fecha: undefined });
    expect(Promo.fromJson('not an object').detalle).toBe('');
  });

  it('a copy from a plain object (as kept in the history) is a full promotion again', () => {
    // structuredClone keeps the fields but drops the prototype, so plain has no hasId until
    // Promo.copy rebuilds it.
    const plain = structuredClone(Promo.fromJson({ id: 3, titulo: 'T', detalle: '<b>d</b>' }));
    const copy = Promo.copy(plain);
    expect(copy).toBeInstanceOf(Promo);
    expect(copy.hasId('3')).toBe(true);
    expect(copy.detalle).toBe('<b>d</b>');
  });

  describe('hasId', () => {
    // Ids are compared as normalised text: '07' is all digits and goes through BigInt to '7',
    // whereas '7a' is left as it is. A missing id equals nothing, not even another missing one.
    it.each([
      [7, 7, true],
      [7, '7', true],
      ['7', 7, true],
      ['7', '7', true],
      [7, ' 7 ', true],
      [7, '07', true],
      [12, '1', false],
      [7, '7a', false],
      [7, 8, false],
      [7, '', false],
      [7, null, false],
      [7, undefined, false],
      [7, true, false],
      [7, Number.NaN, false],
      ['abc', 'abc', true],
      [undefined, undefined, false],
    ])('a promotion with id %j has id %j: %s', (own, asked, expected) => {
      expect(Promo.fromJson({ id: own }).hasId(asked)).toBe(expected);
    });
  });
});

describe('PromosService', () => {
  let http: HttpTestingController;
  let service: PromosService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: backendTestProviders });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(PromosService);
  });

  // Fails a test that sent a request no expectOne picked up.
  afterEach(() => http.verify());

  it('loads the list with the application token, in the answer order, and keeps it', async () => {
    expect(service.promos()).toEqual([]);
    const done = service.getAll();
    const req = http.expectOne(URL);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ' + testSettings.api.token);
    // The null element is not an object, so getAll filters it out and two promotions remain.
    req.flush(
      JSON.stringify([
        { id: 2, titulo: 'B', detalle: '', fecha: '2026-12-20' },
        null,
        { id: 1, titulo: 'A', detalle: '<p>a</p>', fecha: '2026-12-01' },
      ]),
    );
    const promos = await done;
    expect(promos.map((p) => p.titulo)).toEqual(['B', 'A']);
    expect(service.promos()).toBe(promos);
  });

  it.each([
    [
      'a failure',
      (r: { flush: (b: string, o?: object) => void }) =>
        r.flush('{"error":"x"}', { status: 500, statusText: 'x' }),
    ],
    ['an answer that is not a list', (r: { flush: (b: string) => void }) => r.flush('{"id":1}')],
  ])('on %s the caller gets the failure and the list stays as it was', async (_name, answer) => {
    // A first successful load gives the list something to lose; toBe then proves that the failed
    // second load kept the very same array.
    const first = service.getAll();
    http.expectOne(URL).flush('[{"id":1,"titulo":"A"}]');
    const previous = await first;

    const second = service.getAll();
    answer(http.expectOne(URL) as never);
    await expect(second).rejects.toBeTruthy();
    expect(service.promos()).toBe(previous);
  });
});

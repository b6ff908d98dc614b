/*
 * Checks the centre list and service lookups against a mocked HTTP backend. A test starts a call
 * without awaiting it, takes the open request from the testing controller, flushes a JSON text as
 * the answer and only then awaits the promise. Awaiting first would hang, because nothing else
 * answers the request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backendTestProviders, testSettings } from '../testing/test-settings';
import { CentroService } from './centro.service';
import { ServicioService } from './servicio.service';

const BASE = testSettings.api.base_url;

describe('CentroService and ServicioService', () => {
  let http: HttpTestingController;
  let centros: CentroService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: backendTestProviders,
    });
    http = TestBed.inject(HttpTestingController);
    centros = TestBed.inject(CentroService);
  });

  // Fails a test that leaves a request unmatched, so a surplus call to the backend cannot go
  // unnoticed.
  afterEach(() => http.verify());

  it('getAll sends the position and replaces the list; loading only while it runs', async () => {
    const done = centros.getAll();
    // Read before the answer is flushed: getAll raises the flag in its synchronous part, ahead of
    // its first await.
    expect(centros.isLoading()).toBe(true);
    http
      .expectOne(
        BASE +
          'public/centros/cita-demo?latitude=39.466117588880884&longitude=-0.37893788027890046&appActiva=1',
      )
      .flush('[{"id":1,"descripcion":"Ruzafa"},{"id":2,"descripcion":"Paterna"}]');
    const list = await done;
    expect(list.map((c) => c.descripcion)).toEqual(['Ruzafa', 'Paterna']);
    expect(centros.centros()).toBe(list);
    expect(centros.isLoading()).toBe(false);
  });

  it.each([
    [
      'a failure',
      (r: { flush: (b: string, o?: object) => void }) =>
        r.flush('{"error":1}', { status: 500, statusText: 'x' }),
    ],
    ['an answer that is not a list', (r: { flush: (b: string) => void }) => r.flush('{"id":3}')],
  ])('when getAll meets %s, the list stays as it was and loading ends', async (_name, answer) => {
    const first = centros.getAll();
    http.expectOne(() => true).flush('[{"id":1}]');
    const previous = await first;

    const second = centros.getAll();
    // The 500 is rejected on the way in, while {"id":3} arrives as a success and getAll itself
    // throws because it is not an array. Both leave before the signal is set, so the same array
    // instance must still be there.
    answer(http.expectOne(() => true) as never);
    await expect(second).rejects.toBeTruthy();
    expect(centros.centros()).toBe(previous);
    expect(centros.isLoading()).toBe(false);
  });

  it('drops list elements that are not centres', async () => {
    const done = centros.getAll();
    http.expectOne(() => true).flush('[{"id":1}, null, 7, "x", [], {"id":2}]');
    expect((await done).map((c) => c.id)).toEqual([1, 2]);
  });

  it('stays loading until the last of two overlapping loads has ended', async () => {
    const a = centros.getAll();
    const b = centros.getAll();
    // match takes both open requests, where expectOne would throw on finding two. Answering the
    // first lowers the pending count from 2 to 1, so the flag stays true.
    const [ra, rb] = http.match(() => true);
    ra.flush('[]');
    await a;
    expect(centros.isLoading()).toBe(true);
    rb.flush('[]');
    await b;
    expect(centros.isLoading()).toBe(false);
  });

  it('getOneBySlug asks for one centre by its slug as one segment', async () => {
    const done = centros.getOneBySlug('ruzafa/centro');
    http
      .expectOne(BASE + 'public/centro/ruzafa%2Fcentro?load_polls=0&appActiva=1')
      .flush('{"id":4,"slug":"ruzafa/centro"}');
    expect((await done).id).toBe(4);
    // A single centre is only returned; the shared list stays at its initial empty value.
    expect(centros.centros()).toEqual([]);
  });

  it('findServiciosEnInstalacion asks for the services in order and turns a failure into an empty list', async () => {
    const servicios = TestBed.inject(ServicioService);
    // With 7 before 3, a lookup that sorted its ids would fail the URL match below.
    const ids = [7, 3].map((id) => Object.assign({ empleados: [] }, { id })) as never[];
    const centro = { id: 2 } as never;
    const ok = servicios.findServiciosEnInstalacion(ids, centro);
    http
      .expectOne(BASE + 'public/servicio?idInstalacion=2&servicios%5B%5D=7&servicios%5B%5D=3')
      .flush('[{"id":7},{"id":3}]');
    expect((await ok).map((s) => s.id)).toEqual([7, 3]);

    const failed = servicios.findServiciosEnInstalacion(ids, centro);
    http.expectOne(() => true).error(new ProgressEvent('error'));
    await expect(failed).resolves.toEqual([]);
  });
});

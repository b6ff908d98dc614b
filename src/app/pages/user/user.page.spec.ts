/*
 * Tests how the user area answers the "reserva:modificar" event while it exists and after it is
 * destroyed. The page takes its draft booking and its navigation from fakes, and the event goes
 * through the real event service.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavController } from '../../ionic';
import { Centro } from '../../catalogue/centro';
import { ReservaEventService } from '../../booking/reserva-event.service';
import { ReservaService } from '../../booking/reserva.service';
import { UserPage } from './user.page';

describe('UserPage', () => {
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  // One object shared by all tests: the provider holds this reference, so a test changes its
  // centro and the page reads the new value.
  const draft: { centro?: Centro } = {};

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: NavController, useValue: nav },
        { provide: ReservaService, useValue: { reserva: draft } },
      ],
    });
    // The template and its imports are emptied, so only the class logic runs, without the outlet,
    // header or translations.
    TestBed.overrideComponent(UserPage, { set: { template: '', imports: [] } });
  });

  it.each([
    [true, '/select-empleado'],
    [false, '/calendar'],
  ])(
    '"reserva:modificar" for a centre with employee choice %s opens %s, once',
    async (choice, url) => {
      draft.centro = Object.assign(new Centro(), { seleccionarEmpleado: choice });
      // The page subscribes in its constructor, so it must be created before the event is
      // published.
      TestBed.createComponent(UserPage);
      TestBed.inject(ReservaEventService).publishEvent('reserva:modificar');
      // The page calls navigateForward before its first await, so there is nothing to wait for
      // here.
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
      expect(nav.navigateForward).toHaveBeenCalledWith(url);
    },
  );

  it('stops listening when the user area is gone', () => {
    const fixture = TestBed.createComponent(UserPage);
    fixture.destroy();
    TestBed.inject(ReservaEventService).publishEvent('reserva:modificar');
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});

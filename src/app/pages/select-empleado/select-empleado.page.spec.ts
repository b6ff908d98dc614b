/*
 * Opens the employee selection on a prepared booking draft and checks both the rows offered and
 * what a choice writes back. The reservation service is the real one, filled through a test store,
 * while navigation and the user are mocked. Choosing an employee or none updates the draft and
 * then moves on to the calendar.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavController } from '../../ionic';
import { Centro } from '../../catalogue/centro';
import { Empleado } from '../../catalogue/empleado';
import { ReservaService } from '../../booking/reserva.service';
import { Servicio } from '../../catalogue/servicio';
import { UserService } from '../../account/user.service';
import { DraftStoreForTests, draftStoreForTests } from '../../testing/draft-store';
import { backendTestProviders } from '../../testing/test-settings';
import { SelectEmpleadoPage } from './select-empleado.page';

const emp = (id: number, nombre: string) => Object.assign(new Empleado(), { id, nombre });

describe('SelectEmpleadoPage', () => {
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };

  // The draft has to be stored before the component is created, so that its first rendering finds
  // the services to compare.
  function open(): { page: SelectEmpleadoPage; reservas: ReservaService; element: HTMLElement } {
    TestBed.configureTestingModule({
      providers: [
        ...backendTestProviders,
        ...draftStoreForTests,
        provideTranslateService(),
        { provide: NavController, useValue: nav },
        { provide: UserService, useValue: { user: () => null, isLogged: () => false } },
      ],
    });
    const reservas = TestBed.inject(ReservaService);
    TestBed.inject(DraftStoreForTests).put({
      centro: Object.assign(new Centro(), { id: 1, slug: 'c' }),
      servicios: [
        Object.assign(new Servicio(), {
          id: 1,
          empleados: [emp(1, 'ANA'), emp(2, 'BEA'), emp(3, 'CARLA')],
        }),
        Object.assign(new Servicio(), { id: 2, empleados: [emp(3, 'CARLA'), emp(1, 'ANA')] }),
      ],
    });
    const fixture = TestBed.createComponent(SelectEmpleadoPage);
    fixture.detectChanges();
    return { page: fixture.componentInstance, reservas, element: fixture.nativeElement };
  }

  beforeEach(() => vi.clearAllMocks());

  it('offers the first employee available, then those who perform every service', () => {
    const { page, element } = open();
    // Bea performs only the first service and drops out; Ana and Carla keep that service's order,
    // although the second lists Carla first.
    expect(page.empleados.map((e) => e.id)).toEqual([1, 3]);
    const rows = [...element.querySelectorAll('ion-item')].map((i) =>
      i.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // The first row is not in the page's employee list. Its title and subtitle run together
    // because textContent puts nothing between elements, and the stored capitals are shown as
    // 'Ana' and 'Carla'.
    expect(rows).toEqual([
      'Primer empleado disponibleVer todos los horarios disponibles',
      'Ana',
      'Carla',
    ]);
  });

  it('an employee, then the first one available after coming back, leaves no employee', async () => {
    const { page, reservas } = open();
    // Index 1 is Carla, id 3; the draft keeps the id, not the object.
    await page.pushNextPage(page.empleados[1]);
    expect(reservas.reserva.empleado).toBe(3);
    expect(reservas.reserva.empleadoAleatorio).toBe(false);
    expect(nav.navigateForward).toHaveBeenCalledWith('/calendar');
    // Called by hand to stand for coming back from the calendar, as no router outlet triggers it
    // here.
    page.ionViewWillEnter();
    await page.pushNextPage(null);
    // Null means the first one available: the earlier id 3 must be gone and the random flag set,
    // or the booking would still be tied to Carla.
    expect(reservas.reserva.empleado).toBeNull();
    expect(reservas.reserva.empleadoAleatorio).toBe(true);
    expect(nav.navigateForward).toHaveBeenCalledTimes(2);
  });
});

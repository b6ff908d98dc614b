import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Centro } from '../../catalogue/centro';
import { CentroService } from '../../catalogue/centro.service';
import { CalendarioService } from '../../booking/calendario.service';
import { NavigationService } from '../../core/navigation.service';
import { Reserva } from '../../booking/reserva';
import { ReservaService } from '../../booking/reserva.service';
import { ReservaRealizadaPage } from './reserva-realizada.page';

const centro = (id: number) => Object.assign(new Centro(), { id, descripcion: `Centro ${id}` });

describe('ReservaRealizadaPage', () => {
  const centros = signal<Centro[]>([]);
  const navigation = { root: vi.fn(async () => true), forward: vi.fn(async () => true) };
  let page: ReservaRealizadaPage;
  const stored = Object.assign(new Reserva(57), {
    codigoPedido: '57A',
    fecha: '2027-01-15',
    horaInicio: '10:00',
  });
  const calendario = { puedeAnadir: vi.fn(() => true), anadir: vi.fn(async () => true) };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: CentroService, useValue: { centros } },
        { provide: NavigationService, useValue: navigation },
        { provide: ReservaService, useValue: { reserva: stored } },
        { provide: CalendarioService, useValue: calendario },
      ],
    });
    page = TestBed.createComponent(ReservaRealizadaPage).componentInstance;
  });

  it.each([
    ['one centre opens that centre', [centro(101)], ['/centro', { centro: centro(101) }]],
    ['several centres open the list', [centro(101), centro(102)], ['/listado-centros']],
    ['no centre loaded opens the list', [], ['/listado-centros']],
  ])('another booking: %s, as the new root', (_case, list, call) => {
    centros.set(list);
    page.realizarNuevaReserva();
    expect(navigation.root).toHaveBeenCalledWith(...call);
    expect(navigation.forward).not.toHaveBeenCalled();
  });

  it('"Reservas" makes the bookings list the new root', () => {
    page.miPerfil();
    expect(navigation.root).toHaveBeenCalledWith('/user/reservas');
  });
});

/*
 * Tests the screen shown after a booking is stored, in two ways: its navigation methods are called
 * on the component, and its rendered text is read from the real template. The booking comes from a
 * mocked service whose value each test can swap. As the page reads that booking once, while it is
 * being constructed, a swap counts only for components created afterwards.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Centro, Divisa } from '../../catalogue/centro';
import { CentroService } from '../../catalogue/centro.service';
import { CalendarioService } from '../../booking/calendario.service';
import { LanguageService } from '../../core/language.service';
import { NavigationService } from '../../core/navigation.service';
import { Reserva } from '../../booking/reserva';
import { ReservaService } from '../../booking/reserva.service';
import { Servicio } from '../../catalogue/servicio';
import { ReservaRealizadaPage } from './reserva-realizada.page';

const centro = (id: number) => Object.assign(new Centro(), { id, descripcion: `Centro ${id}` });

describe('ReservaRealizadaPage', () => {
  // Shared by all tests and not reset between them; the navigation cases each set their own list.
  const centros = signal<Centro[]>([]);
  const navigation = { root: vi.fn(async () => true), forward: vi.fn(async () => true) };
  let page: ReservaRealizadaPage;
  const servicio = (id: number, descripcion: string, precioConDescuento: number) =>
    Object.assign(new Servicio(), { id, descripcion, precioConDescuento });
  // The 57 is a constructor argument, not the booking's id: the page finds no id on this draft and
  // treats it as newly made.
  const stored = Object.assign(new Reserva(57), {
    codigoPedido: '57A1B2-C3D4-8E5F',
    fecha: '2027-01-05',
    horaInicio: '10:00',
    centro: Object.assign(centro(101), {
      divisa: Object.assign(new Divisa(), { codigo: 'EUR' }),
    }),
    servicios: [servicio(7, 'Corte y peinado', 18.5), servicio(3, 'Manicura', 3.5)],
  });
  let reserva: Reserva = stored;
  const calendario = { puedeAnadir: vi.fn(() => true), anadir: vi.fn(async () => true) };

  beforeEach(() => {
    vi.clearAllMocks();
    // Undoes the swap a rendering test may have made.
    reserva = stored;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: CentroService, useValue: { centros } },
        { provide: NavigationService, useValue: navigation },
        {
          provide: ReservaService,
          useValue: {
            // A getter rather than a plain property, so the page receives whatever the variable
            // holds when it is created, even after the providers are configured.
            get reserva() {
              return reserva;
            },
          },
        },
        { provide: LanguageService, useValue: { current: 'es' } },
        { provide: CalendarioService, useValue: calendario },
      ],
    });
    page = TestBed.createComponent(ReservaRealizadaPage).componentInstance;
  });

  // Each row holds a name, the loaded centres and the exact arguments expected by the navigation
  // call. Only a list of exactly one goes to the centre itself; none and two both lead to the
  // list.
  it.each([
    ['one centre opens that centre', [centro(101)], ['/centro', { centro: centro(101) }]],
    ['several centres open the list', [centro(101), centro(102)], ['/listado-centros']],
    ['no centre loaded opens the list', [], ['/listado-centros']],
  ])('another booking: %s, as the new root', (_case, list, call) => {
    centros.set(list);
    page.realizarNuevaReserva();
    expect(navigation.root).toHaveBeenCalledWith(...call);
    // A forward navigation would keep this finished booking's screen in the history.
    expect(navigation.forward).not.toHaveBeenCalled();
  });

  it('"Reservas" makes the bookings list the new root', () => {
    page.miPerfil();
    expect(navigation.root).toHaveBeenCalledWith('/user/reservas');
  });

  describe('what it shows', () => {
    // Creates a second component after the swap, since the one from beforeEach has already taken
    // its booking.
    const render = (r: Reserva) => {
      reserva = r;
      const fixture = TestBed.createComponent(ReservaRealizadaPage);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      // Runs of whitespace, non-breaking spaces included, become one plain space, so template line
      // breaks and price formatting do not affect the comparison. An absent element gives
      // undefined.
      const text = (id: string) =>
        el.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
      return { el, text };
    };

    it('after a booking: its heading and the summary of what was booked', () => {
      const { el, text } = render(stored);
      expect(el.querySelector('h1')!.textContent!.trim()).toBe('Reserva realizada con éxito');
      expect(text('centro')).toBe('Centro 101');
      expect(
        [...el.querySelectorAll('[data-testid="servicios"] li')].map((li) =>
          li.textContent!.trim(),
        ),
      ).toEqual(['Corte y peinado', 'Manicura']);
      expect(text('fecha')).toBe('05/01/2027');
      expect(text('hora')).toBe('10:00');
      // The sum of both discounted prices, 18.5 + 3.5 = 22, in the centre's currency.
      expect(text('precio')).toBe('22,00 €');
      expect(text('codigo')).toBe('57A1B2-C3D4-8E5F');
    });

    it('after a change: the heading says it was modified', () => {
      // The copy differs only by its id, and having one is what switches the heading; the summary
      // stays.
      const { el, text } = render(stored.with({ id: 41 }));
      expect(el.querySelector('h1')!.textContent!.trim()).toBe('Reserva modificada con éxito');
      expect(text('hora')).toBe('10:00');
    });

    it('after a reload, which lost the draft: the heading and the ways on, no empty summary', () => {
      // The cleared draft lacks what the summary requires, so the whole block is left out while
      // the link to the bookings remains.
      const { el } = render(new Reserva(57).clear());
      expect(el.querySelector('h1')!.textContent!.trim()).toBe('Reserva realizada con éxito');
      expect(el.querySelector('[data-testid="resumen"]')).toBeNull();
      expect(el.querySelector('[data-testid="ver-reservas"]')).not.toBeNull();
    });
  });
});

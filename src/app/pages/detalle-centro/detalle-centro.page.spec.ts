/*
 * Drives the centre detail page with its map, device, position and system opener replaced by
 * doubles, so no real map, location or outside program is involved. Each test builds a centre,
 * hands it to open and then checks the page's values, its rendered buttons or the address given to
 * the opener. The opener and map doubles are shared by the whole suite, so their recorded calls
 * are cleared before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Centro } from '../../catalogue/centro';
import { LanguageService } from '../../core/language.service';
import { NavigationService } from '../../core/navigation.service';
import { DeviceInfo, PlatformName } from '../../platform/device-info';
import { MapService } from '../../platform/maps';
import { PositionService } from '../../platform/position';
import { SystemOpener } from '../../platform/system-opener';
import { DetalleCentroPage } from './detalle-centro.page';

/**
 * The extra members are spread last, so they replace the defaults, and an explicit undefined
 * blanks one out, as the test without an e-mail address does. The longitude is a string on
 * purpose: the map test expects the number -0.3766 from it.
 */
const centro = (extra: object = {}) =>
  Centro.fromJson(
    {
      id: 101,
      slug: 'ana-co',
      descripcion: 'Ana & Co #1',
      email: 'hola@ana.es',
      telefono: '+34 963 000 101',
      ciudad: 'VALENCIA',
      city: { id: 698, nombre: 'Valencia' },
      latitud: 39.4619,
      longitud: '-0.3766',
      horario: {
        lunes: [
          { horaInicio: '09:00', horaFin: '14:00' },
          { horaInicio: '16:00', horaFin: '20:00' },
        ],
        domingo: [],
      },
      ...extra,
    },
    '',
  );

describe('DetalleCentroPage', () => {
  const opener = { open: vi.fn(async () => undefined) };
  const maps = { draw: vi.fn(async () => true) };

  let host: HTMLElement;

  // Call it once per test: TestBed refuses new configuration after a component has been created.
  // The input double returns the same centre whatever name is asked for.
  function open(input: unknown, platform: PlatformName = 'web'): DetalleCentroPage {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: NavigationService, useValue: { input: () => input, root: vi.fn() } },
        { provide: LanguageService, useValue: { instant: () => 'Contacto desde la App' } },
        { provide: MapService, useValue: maps },
        {
          provide: DeviceInfo,
          useValue: { platform, isDevice: platform !== 'web', ready: async () => undefined },
        },
        {
          provide: PositionService,
          useValue: { getCurrentPosition: async () => ({ latitude: 39.47, longitude: -0.376 }) },
        },
        { provide: SystemOpener, useValue: opener },
      ],
    });
    const fixture = TestBed.createComponent(DetalleCentroPage);
    // Renders the template, so the buttons and the map element exist before a test uses them. It
    // does not run ionViewDidEnter, which tests call themselves.
    fixture.detectChanges();
    host = fixture.nativeElement as HTMLElement;
    return fixture.componentInstance;
  }

  // Clears recorded calls but keeps the implementations given to vi.fn, so draw still resolves to
  // true.
  beforeEach(() => vi.clearAllMocks());

  it('shows no city when the locality is the city in other letters, and every day of the week', () => {
    const page = open(centro());
    expect(page.ciudad()).toBeNull();
    // A day missing from the timetable and a day with an empty list, such as domingo, both come
    // out with 0 slots.
    expect(page.dias?.map((d) => [d.nombre, d.franjas.length])).toEqual([
      ['Lunes', 2],
      ['Martes', 0],
      ['Miércoles', 0],
      ['Jueves', 0],
      ['Viernes', 0],
      ['Sábado', 0],
      ['Domingo', 0],
    ]);
    expect(page.telefonoHref).toBe('tel:+34%20963%20000%20101');
  });

  it('shows the city when the locality is another place', () => {
    expect(open(centro({ ciudad: 'Paterna' })).ciudad()).toBe('Valencia');
  });

  it('draws the map anew on every visit', async () => {
    const page = open(centro());
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(maps.draw).toHaveBeenCalledTimes(2));
    expect(maps.draw).toHaveBeenCalledWith(
      expect.any(HTMLElement),
      { latitude: 39.4619, longitude: -0.3766 },
      'Ana & Co #1',
      expect.any(Function),
    );
    // The signal is set only after the awaited draw resolves, hence the polling.
    await vi.waitFor(() => expect(page.mapShown()).toBe(true));
  });

  // The last column holds the expected disabled states in button order: e-mail, then directions.
  it.each([
    ['with an e-mail address', 'hola@ana.es', [false, false]],
    ['without one', undefined, [true, false]],
  ])('the contact buttons, %s: writing needs the address; a tap on it writes', (_c, email, off) => {
    open(centro({ email }));
    const buttons = [...host.querySelectorAll<HTMLIonButtonElement>('.acciones ion-button')];
    expect(buttons.map((b) => b.getAttribute('data-testid'))).toEqual(['email', 'como-llegar']);
    expect(buttons.map((b) => b.disabled)).toEqual(off);
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(['Escribir email', 'Como llegar']);
    buttons[0].click();
    expect(opener.open).toHaveBeenCalledTimes(email ? 1 : 0);
  });

  it('writes an e-mail with the subject encoded', () => {
    open(centro()).composeEmail();
    expect(opener.open).toHaveBeenCalledWith(
      'mailto:hola@ana.es?subject=Contacto%20desde%20la%20App',
    );
  });

  // The customer's position comes first and the centre's second. The name's & and # must arrive as
  // %26 and %23, or they would split the query or start a fragment.
  it.each([
    ['ios', 'maps://?q=Ana%20%26%20Co%20%231&saddr=39.47,-0.376&daddr=39.4619,-0.3766'],
    ['android', 'geo://39.47,-0.376?q=39.4619,-0.3766(Ana%20%26%20Co%20%231)'],
    ['web', null],
  ] as const)('directions on %s', async (platform, url) => {
    await open(centro(), platform).showExternalMap();
    if (url) expect(opener.open).toHaveBeenCalledWith(url);
    else expect(opener.open).not.toHaveBeenCalled();
  });
});

/*
 * Tests the sign-in dialog's class alone, with its services replaced by mocks and its template
 * left empty. The mocks for closing, notices and navigation append to one shared list, steps, so a
 * test can check the order across services as well as the calls. Covered are a customer who is
 * already signed in, the outcomes of the Facebook sign-in, and the two ways on to other screens.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { NavController, OverlayService } from '../../ionic';
import { AlertService } from '../../core/alert.service';
import { FacebookAuthService } from '../../account/facebook-auth.service';
import { LanguageService } from '../../core/language.service';
import { LoadingService } from '../../core/loading.service';
import { NavigationService } from '../../core/navigation.service';
import { ReservaService } from '../../booking/reserva.service';
import { User } from '../../account/user';
import { UserService } from '../../account/user.service';
import { testSettings } from '../../testing/test-settings';
import { AccederPage } from './acceder.page';

describe('AccederPage', () => {
  const steps: string[] = [];
  const facebook = { signOut: vi.fn(), signInWithFacebook: vi.fn() };
  const users = {
    user: vi.fn(() => null as User | null),
    isLogged: vi.fn(() => false),
    checkLogin: vi.fn(),
  };
  const draft = { isInit: vi.fn(() => false) };
  // The comma expression records the step and then yields true, which the page reads as a dialog
  // that was closed; it therefore does not go on to navigate home.
  const overlays = { dismissModal: vi.fn(async () => (steps.push('close'), true)) };
  const alerts = { showAlert: vi.fn(async (m: string, k: string) => void steps.push(`${k}:${m}`)) };
  const navigation = { forward: vi.fn(async (url: string) => (steps.push(url), true)) };

  function make(): AccederPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: FacebookAuthService, useValue: facebook },
        { provide: UserService, useValue: users },
        { provide: ReservaService, useValue: { reserva: draft } },
        { provide: OverlayService, useValue: overlays },
        { provide: AlertService, useValue: alerts },
        { provide: NavigationService, useValue: navigation },
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
        {
          provide: LoadingService,
          useValue: { during: (_k: string, work: () => unknown) => work() },
        },
        {
          provide: LanguageService,
          useValue: { instant: (k: string, p?: object) => (p ? `${k} ${JSON.stringify(p)}` : k) },
        },
        { provide: APP_SETTINGS, useValue: testSettings },
      ],
    });
    // Without template and imports the page's logic runs without rendering the layout, the
    // translate pipe or their dependencies.
    TestBed.overrideComponent(AccederPage, { set: { template: '', imports: [] } });
    return TestBed.createComponent(AccederPage).componentInstance;
  }

  beforeEach(() => {
    vi.clearAllMocks();
    // Emptied in place, because the mocks above hold on to this same array.
    steps.length = 0;
    // clearAllMocks forgets the calls but keeps return values, so those a test has changed are put
    // back by hand.
    draft.isInit.mockReturnValue(false);
    users.user.mockReturnValue(null);
    users.isLogged.mockReturnValue(false);
  });

  it('logs out of Facebook when it is made, and closes itself for a signed-in customer', () => {
    const page = make();
    expect(facebook.signOut).toHaveBeenCalledTimes(1);
    // Ionic's lifecycle hook is called by hand, since creating the component through TestBed does
    // not trigger it.
    page.ionViewWillEnter();
    expect(overlays.dismissModal).not.toHaveBeenCalled();
    users.user.mockReturnValue(new User());
    users.isLogged.mockReturnValue(true);
    page.ionViewWillEnter();
    expect(overlays.dismissModal).toHaveBeenCalledTimes(1);
    expect(alerts.showAlert).not.toHaveBeenCalled();
  });

  it('without a Facebook profile: the notice, and the dialog stays', async () => {
    facebook.signInWithFacebook.mockResolvedValue(null);
    await make().signInWithFacebook();
    expect(steps).toEqual([
      'danger:No se han podido obtener sus datos de Facebook. Por favor, vuelva a intentarlo más tarde o acceda a través del formulario',
    ]);
    expect(users.checkLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['a profile without an e-mail', { name: 'Ana' }, null],
    ['an e-mail without an account', { email: 'nadie@x.es' }, null],
  ])('%s: no notice, the dialog stays', async (_name, profile, account) => {
    // The first row ends before checkLogin for want of an address; the second reaches it and gets
    // null. Both leave the dialog open in silence.
    facebook.signInWithFacebook.mockResolvedValue(profile);
    users.checkLogin.mockResolvedValue(account);
    await make().signInWithFacebook();
    expect(steps).toEqual([]);
  });

  it.each([
    [
      false,
      [
        'close',
        'info:Hola [USUARIO], bienvenido a [CENTRO]. {"USUARIO":"Ana","CENTRO":"Cita Demo"}',
      ],
    ],
    [true, ['close']],
  ])(
    'booking under way %s: closes, then welcomes by the backend name unless booking',
    async (underway, expected) => {
      draft.isInit.mockReturnValue(underway);
      // The Facebook name differs from the account's, so the expected USUARIO of Ana proves which
      // of the two the greeting uses.
      facebook.signInWithFacebook.mockResolvedValue({ email: 'ana@cita-demo.es', name: 'Ana FB' });
      users.checkLogin.mockResolvedValue(Object.assign(new User(), { nombre: 'Ana' }));
      await make().signInWithFacebook();
      expect(users.checkLogin).toHaveBeenCalledWith('ana@cita-demo.es');
      // The language mock appends the parameters as JSON to the key, which is why they show up in
      // the expected notice.
      expect(steps).toEqual(expected);
    },
  );

  it.each([
    ['goToRegistro', '/registro'],
    ['goToLogin', '/login'],
  ] as const)('%s opens the screen first and closes the dialog after', async (action, url) => {
    await make()[action]();
    expect(steps).toEqual([url, 'close']);
  });
});

/*
 * Checks the registration flow by calling the page's saveUser directly, with no template rendered.
 * The mocked services and the login event subscription all write into one shared array, so a
 * single comparison covers both what happened and in which order. A flag driven by the loading
 * mock adds whether the indicator was open at each backend call.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { AlertService } from '../../core/alert.service';
import { LanguageService } from '../../core/language.service';
import { LoadingService } from '../../core/loading.service';
import { LoginEventService } from '../../account/login-event.service';
import { PrivacyPolicyService } from '../../account/privacy-policy.service';
import { User } from '../../account/user';
import { UserService } from '../../account/user.service';
import { testSettings } from '../../testing/test-settings';
import { AccessDialogService } from '../acceder/access-dialog.service';
import { RegistroPage } from './registro.page';

describe('RegistroPage', () => {
  const steps: string[] = [];
  let indicatorOpen = false;
  // The comma expressions record the step first and then give the result: null from the lookup
  // means the address is free, and save hands back the record it received.
  const users = {
    checkLogin: vi.fn(
      async () => (steps.push(`lookup open=${indicatorOpen}`), null as User | null),
    ),
    save: vi.fn(async (u: User) => (steps.push(`save open=${indicatorOpen}`), u)),
  };
  // Runs the work like the real indicator and lowers the flag in finally, so a step recorded after
  // the work, or after its failure, would read open=false.
  const loading = {
    during: vi.fn(async (_k: string, work: () => Promise<unknown>) => {
      indicatorOpen = true;
      try {
        return await work();
      } finally {
        indicatorOpen = false;
      }
    }),
  };
  const alerts = { showAlert: vi.fn(async (m: string, k: string) => void steps.push(`${k}:${m}`)) };
  const access = { returnToOpener: vi.fn(async () => void steps.push('back')) };
  let page: RegistroPage;

  beforeEach(() => {
    vi.clearAllMocks();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Emptied in place, because the mocks hold on to this very array.
    steps.length = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: users },
        { provide: LoadingService, useValue: loading },
        // The real notice, down to the text it shows.
        { provide: AlertService, useFactory: () => Object.assign(new AlertService(), alerts) },
        { provide: PrivacyPolicyService, useValue: { open: vi.fn() } },
        {
          provide: LanguageService,
          useValue: { instant: (k: string, p?: object) => (p ? `${k} ${JSON.stringify(p)}` : k) },
        },
        { provide: APP_SETTINGS, useValue: testSettings },
        { provide: AccessDialogService, useValue: access },
      ],
    });
    // With no template and no imports the form components are not needed, and the record comes
    // straight from the test.
    TestBed.overrideComponent(RegistroPage, { set: { template: '', imports: [] } });
    page = TestBed.createComponent(RegistroPage).componentInstance;
    // Puts published events in the same sequence as the mocks' steps.
    TestBed.inject(LoginEventService).subscribe((e) => steps.push(e));
  });

  const record = () => Object.assign(new User(), { nombre: 'Lucía', email: 'lucia@x.es' });

  it('looks up, saves and announces under one indicator, then welcomes by the typed name and goes back', async () => {
    await page.saveUser(record());
    expect(users.checkLogin).toHaveBeenCalledWith('lucia@x.es', undefined, true);
    expect(loading.during).toHaveBeenCalledTimes(1);
    // Lookup and save both fall inside the one indicator; the event comes before the greeting, and
    // the return to the opener is last.
    expect(steps).toEqual([
      'lookup open=true',
      'save open=true',
      'register:successfully',
      'info:Hola [USUARIO], bienvenido a [CENTRO]. {"USUARIO":"Lucía","CENTRO":"Cita Demo"}',
      'back',
    ]);
  });

  it('an e-mail with an account is refused and nothing is saved', async () => {
    // The one-time answer replaces the recording mock for this call, so no lookup step appears in
    // the list below.
    users.checkLogin.mockResolvedValueOnce(new User());
    await page.saveUser(record());
    expect(users.save).not.toHaveBeenCalled();
    expect(steps).toEqual(['danger:Ya existe un usuario con el email indicado']);
  });

  it('a failed save tells the customer and stays', async () => {
    // The rejection replaces the recording save as well: only the lookup and the alert leave a
    // step, with no event and no 'back'.
    users.save.mockRejectedValueOnce(new Error('409'));
    await page.saveUser(record());
    expect(steps).toEqual([
      'lookup open=true',
      'danger:Se ha producido un error al guardar al usuario',
    ]);
  });

  it('a second tap while the first registration runs sends nothing more', async () => {
    // Both calls start before either is awaited, so the second meets the busy flag the first has
    // just set.
    const first = page.saveUser(record());
    const second = page.saveUser(record());
    await Promise.all([first, second]);
    expect(users.checkLogin).toHaveBeenCalledTimes(1);
    expect(users.save).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the profile screen against a fake user service whose signed-in customer each test can
 * replace. The page reads that customer when it is created and again after a successful save, so
 * tests prepare it before building the page and swap it inside the fake save. Most checks read the
 * page's signals with an empty template; the e-mail test alone draws the real one. Notices go
 * through the real alert service down to a recorded `showAlert`.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertService } from '../../../core/alert.service';
import { LanguageService } from '../../../core/language.service';
import { LoadingService } from '../../../core/loading.service';
import { Sexo } from '../../../account/sexo';
import { User } from '../../../account/user';
import { UserService } from '../../../account/user.service';
import { PerfilPage } from './perfil.page';

@Pipe({ name: 'translate' })
class KeyPipe implements PipeTransform {
  /**
   * The brackets mark what went through translation: the label must appear as '[Correo
   * electrónico]', while the address itself must appear without them.
   */
  transform(key: string): string {
    return `[${key}]`;
  }
}

describe('PerfilPage', () => {
  const alerts = { showAlert: vi.fn(async () => undefined) };
  let signedIn: User;
  // `user` reads `signedIn` at the time of the call, so assigning a new customer is enough to play
  // the backend's answer.
  const users = { user: () => signedIn, save: vi.fn() };

  let drawn: HTMLElement;

  function make(template: 'drawn' | 'none' = 'none'): PerfilPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: UserService, useValue: users },
        // The real notice, down to the text it shows.
        { provide: AlertService, useFactory: () => Object.assign(new AlertService(), alerts) },
        { provide: LoadingService, useValue: { during: (_k: string, w: () => unknown) => w() } },
        { provide: LanguageService, useValue: { instant: (k: string) => k } },
      ],
    });
    // Even when drawn, only the pipe is imported. The page's custom element schema lets the form's
    // tag stand as an unknown element, so none of the form's dependencies are needed.
    TestBed.overrideComponent(
      PerfilPage,
      // Drawn: the screen's own template, the account form left out.
      template === 'drawn'
        ? { set: { imports: [KeyPipe] } }
        : { set: { template: '', imports: [] } },
    );
    const fixture = TestBed.createComponent(PerfilPage);
    // Needed only to render the markup; signals and computed values can be read without it.
    if (template === 'drawn') fixture.detectChanges();
    drawn = fixture.nativeElement as HTMLElement;
    return fixture.componentInstance;
  }

  beforeEach(() => {
    // Clears recorded calls, not implementations, so each test that saves sets its own behaviour
    // for `save`.
    vi.clearAllMocks();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    signedIn = Object.assign(new User(), { id: 42, nombre: 'Ana', puntos: 0 });
  });

  it.each([
    ['ana@cita-demo.es', ['[Correo electrónico]', 'ana@cita-demo.es']],
    [undefined, null],
  ])('the account e-mail %s is shown as text: %s', (email, shown) => {
    signedIn.email = email;
    make('drawn');
    const line = drawn.querySelector<HTMLElement>('[data-testid="perfil-email"]');
    // A missing line becomes null, which is what the case without e-mail expects; otherwise the
    // label and the address are compared in order.
    expect(line ? Array.from(line.children, (c) => c.textContent?.trim()) : null).toEqual(shown);
    // Read-only: nothing to type into.
    expect(line?.querySelector('input, ion-input, textarea') ?? null).toBeNull();
  });

  it.each([
    [undefined, null],
    ['f', 'assets/images/bgPerfilChica.jpg'],
    ['m', 'assets/images/bgPerfilChico.jpg'],
  ] as const)('gender %s shows picture %s', (sexo, picture) => {
    signedIn.sexo = sexo ? new Sexo(sexo) : undefined;
    expect(make().picture()).toBe(picture);
  });

  it('after a save shows the customer the backend answered: points kept, no typed password, picture follows', async () => {
    const page = make();
    const typed = Object.assign(new User(), {
      id: 42,
      nombre: 'Ana',
      passwordPlain: 'nuevo123',
      sexo: new Sexo('m'),
    });
    // The fake returns the typed record but puts a different customer in the service. The page
    // passes only if it reads the service after saving: the points go from 0 to 120 and the typed
    // password is gone.
    users.save.mockImplementation(async (r: User) => {
      signedIn = Object.assign(new User(), {
        id: 42,
        nombre: 'Ana',
        puntos: 120,
        sexo: new Sexo('m'),
      });
      return r;
    });
    await page.saveUser(typed);
    expect(page.user()).not.toBe(typed);
    expect(page.user().passwordPlain).toBeUndefined();
    expect(page.puntos()).toBe(120);
    expect(page.picture()).toBe('assets/images/bgPerfilChico.jpg');
    expect(alerts.showAlert).toHaveBeenCalledWith('Usuario guardado correctamente', 'info');
  });

  it('a failed save keeps the screen as it was and tells the customer', async () => {
    const page = make();
    const before = page.user();
    users.save.mockRejectedValue(new Error('500'));
    await page.saveUser(Object.assign(new User(), { id: 42, nombre: 'Otra' }));
    // Identity, not equality: a failed save must leave the very same object in the signal. The
    // awaited call above also has to resolve, because the page handles the error itself.
    expect(page.user()).toBe(before);
    expect(alerts.showAlert).toHaveBeenCalledWith(
      'Se ha producido un error al guardar al usuario',
      'danger',
    );
  });
});

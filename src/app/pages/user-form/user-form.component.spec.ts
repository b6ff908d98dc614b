/*
 * Checks the city list and the customer form as plain logic, without drawing the form's template.
 * Each form test builds a component from a user record, fills controls by their path and then
 * looks at validity, or at the user emitted on submit. A record without id exercises registration,
 * one with an id the profile. The settings are shared by the form tests and read when the
 * component is made, so a test that changes them must do so first.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { testSettings } from '../../testing/test-settings';
import { Ciudad } from '../../catalogue/centro';
import { CityService } from '../../account/city.service';
import { Sexo } from '../../account/sexo';
import { User } from '../../account/user';
import { UserFormComponent } from './user-form.component';

describe('CityService', () => {
  it('lists the 52 cities in their own order and finds one by id as text or number', () => {
    const service = new CityService();
    const all = service.getAll();
    expect(all).toHaveLength(52);
    // Ids run without gaps from 653 to 704, so a city's position is its id minus 653: position 14
    // is id 667 and position 32 is id 685.
    expect(all.map((c) => Number(c.id))).toEqual(Array.from({ length: 52 }, (_, i) => 653 + i));
    expect(all[14].nombre).toBe('A Coruña');
    expect(all[32].nombre).toBe('Asturias');
    expect(service.getOneById('653')?.nombre).toBe('Álava');
    expect(service.getOneById(653)?.nombre).toBe('Álava');
    expect(service.getOneById(999)).toBeUndefined();
    // The empty text is what the form holds when no city is chosen; submit relies on it finding
    // nothing.
    expect(service.getOneById('')).toBeUndefined();
  });
});

describe('UserFormComponent', () => {
  // `make` reads this variable when it is called, so a test can replace it beforehand.
  let settings = testSettings;

  function make(user: User): UserFormComponent {
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: APP_SETTINGS, useValue: settings }],
    });
    // With no template and no imports, neither child components nor Ionic elements are needed;
    // only the class and its form are tested.
    TestBed.overrideComponent(UserFormComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(UserFormComponent);
    // The record must be set before the first change detection, because that is what runs
    // `ngOnInit`, where the mode and the controls are decided.
    fixture.componentRef.setInput('user', user);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  /** As the customer does: type (the field becomes changed), then leave it. */
  function type(form: UserFormComponent, path: string, value: string | boolean): void {
    const control = form.form.get(path)!;
    // The value goes in before the field is marked as left, as it would on screen. The first
    // `markAsTouched` raises the event that makes the form check the password pair again.
    control.setValue(value);
    control.markAsDirty();
    control.markAsTouched();
  }

  // A function rather than a constant, so each test gets a record of its own and can alter it, as
  // the short phone case does.
  const stored = () =>
    Object.assign(new User(), {
      id: 42,
      nombre: 'Ana',
      apellidos: 'García',
      email: 'ana@cita-demo.es',
      password: 'ls_secret',
      telefono: '612345678',
      ciudad: new Ciudad(660, 'Barcelona'),
      sexo: new Sexo('f'),
    });

  beforeEach(() => {
    // Undoes the replaced settings of the unknown city test, so the order of the tests does not
    // matter.
    settings = testSettings;
  });

  describe('registration mode', () => {
    // The keys are control paths, with a dot leading into the password group. City and gender are
    // left out on purpose: the form starts with acceptable values for both.
    const complete: Record<string, string | boolean> = {
      nombre: 'Lucía',
      apellidos: 'Ruiz',
      email: 'lucia@cita-demo.es',
      'passwordRetry.password': 'secreto1',
      'passwordRetry.passwordConfirmation': 'secreto1',
      telefono: '600123456',
      checkPoliticaPrivacidad: true,
    };

    it('"Guardar" is enabled with everything but city and gender filled', () => {
      const form = make(new User());
      expect(form.registro).toBe(true);
      expect(form.form.get('ciudad')!.value).toBe('698');
      // Entries are typed in the order written. After the password the pair differs from the still
      // empty confirmation; typing the confirmation checks the group again and removes that error.
      for (const [path, value] of Object.entries(complete)) type(form, path, value);
      expect(form.form.valid).toBe(true);
    });

    it.each([
      ['no name', 'nombre', ''],
      ['no surname', 'apellidos', ''],
      ['an e-mail with a trailing dot', 'email', 'lucia@cita-demo.es.'],
      ['a password of 5 characters', 'passwordRetry.password', 'secre'],
      ['a different confirmation', 'passwordRetry.passwordConfirmation', 'Secreto1'],
      ['a phone of 8 digits', 'telefono', '60012345'],
      ['the consent unticked', 'checkPoliticaPrivacidad', false],
    ])('"Guardar" stays disabled with %s', (_name, path, value) => {
      const form = make(new User());
      // Exactly one value of the complete set is swapped per case. The short password also differs
      // from the confirmation, so two rules fail there; the profile test types the same short
      // value twice to single out the length rule.
      for (const [p, v] of Object.entries(complete)) type(form, p, p === path ? value : v);
      expect(form.form.valid).toBe(false);
    });

    it('the pair rule starts once a password field has been left', () => {
      const form = make(new User());
      const pair = form.passwordRetry;
      pair.get('password')!.setValue('secreto1');
      pair.get('password')!.markAsDirty();
      // Typed but not left: differing passwords are no mismatch yet.
      expect(pair.hasError('passwordMismatch')).toBe(false);
      expect(form.showsMismatch()).toBe(false);

      // Leaving the first field while the confirmation is empty: a mismatch at once.
      pair.get('password')!.markAsTouched();
      // The error sits on the group, not on either field, so it is read from `pair`. Here it
      // compares 'secreto1' with an empty confirmation.
      expect(pair.hasError('passwordMismatch')).toBe(true);
      expect(form.showsMismatch()).toBe(true);

      type(form, 'passwordRetry.passwordConfirmation', 'secreto1');
      expect(pair.hasError('passwordMismatch')).toBe(false);
    });

    it('submit builds a new customer: no id, the typed password, the chosen city and gender', () => {
      const form = make(new User());
      for (const [path, value] of Object.entries(complete)) type(form, path, value);
      type(form, 'ciudad', '680');
      type(form, 'sexo', 'm');
      let sent: User | undefined;
      // The output emits synchronously, so `sent` is filled by the time `submit` returns. It would
      // stay undefined if the form were invalid, since submit then emits nothing.
      form.onSubmit.subscribe((u) => (sent = u));
      form.submit();
      expect(sent).toMatchObject({
        nombre: 'Lucía',
        apellidos: 'Ruiz',
        email: 'lucia@cita-demo.es',
        passwordPlain: 'secreto1',
        telefono: '600123456',
        ciudad: { id: '680', nombre: 'Madrid' },
        sexo: { id: 'm' },
      });
      // `toMatchObject` ignores properties it is not given, so the absence of an id needs its own
      // check.
      expect(sent!.id).toBeUndefined();
    });

    it('a default city that is not among the cities is saved as no city (the default on save)', () => {
      // A copy with one value changed, made before `make`; `testSettings` itself stays as it was
      // for the other tests.
      settings = { ...testSettings, CITY_ID: 999 };
      const form = make(new User());
      for (const [path, value] of Object.entries(complete)) type(form, path, value);
      let sent: User | undefined;
      form.onSubmit.subscribe((u) => (sent = u));
      form.submit();
      // The control keeps '999' as its value and the form still counts as valid; the city is
      // dropped only when submit looks the id up and finds none.
      expect(form.form.get('ciudad')!.value).toBe('999');
      expect(sent!.ciudad).toBeUndefined();
      expect(sent!.sexo).toBeUndefined();
    });
  });

  describe('profile mode', () => {
    it('starts from the stored customer, with no e-mail or consent, and is valid with empty passwords', () => {
      const form = make(stored());
      expect(form.registro).toBe(false);
      expect(form.form.get('email')).toBeNull();
      expect(form.form.get('checkPoliticaPrivacidad')).toBeNull();
      // The stored city id is the number 660, but the control holds it as text.
      expect(form.form.getRawValue()).toMatchObject({
        ciudad: '660',
        sexo: 'f',
        telefono: '612345678',
      });
      // The length rule ignores an empty value and the profile has no required rule on passwords,
      // so leaving both empty means keeping the current one.
      expect(form.form.valid).toBe(true);
    });

    it.each(['a', 'abcde'])('a new password of %s is too short', (password) => {
      const form = make(stored());
      type(form, 'passwordRetry.password', password);
      type(form, 'passwordRetry.passwordConfirmation', password);
      expect(form.passwordRetry.get('password')!.hasError('minlength')).toBe(true);
      expect(form.form.valid).toBe(false);
    });

    it('a stored phone shorter than 9 characters makes the form invalid from the start', () => {
      const form = make(Object.assign(stored(), { telefono: '612345' }));
      // Validators run as soon as the control is built, so six stored characters fail before the
      // customer touches anything.
      expect(form.form.get('telefono')!.hasError('minlength')).toBe(true);
      expect(form.form.valid).toBe(false);
    });

    it('submit keeps id and e-mail, sends no password when none was typed, and "Sin especificar" as none', () => {
      const form = make(stored());
      type(form, 'nombre', 'Martina');
      type(form, 'ciudad', '');
      type(form, 'sexo', '');
      let sent: User | undefined;
      form.onSubmit.subscribe((u) => (sent = u));
      form.submit();
      // The profile form has no e-mail control; id and e-mail come from the record the form was
      // opened with.
      expect(sent).toMatchObject({ id: 42, email: 'ana@cita-demo.es', nombre: 'Martina' });
      expect(sent!.passwordPlain).toBeUndefined();
      expect(sent!.ciudad).toBeUndefined();
      expect(sent!.sexo).toBeUndefined();
    });

    it('a record handed over later changes neither the mode nor the form', () => {
      TestBed.configureTestingModule({
        providers: [provideTranslateService(), { provide: APP_SETTINGS, useValue: settings }],
      });
      // The component is built by hand here because `make` returns only the instance, while this
      // test needs the fixture to set the input a second time.
      TestBed.overrideComponent(UserFormComponent, { set: { template: '', imports: [] } });
      const fixture = TestBed.createComponent(UserFormComponent);
      fixture.componentRef.setInput('user', stored());
      fixture.detectChanges();
      fixture.componentRef.setInput('user', new User());
      fixture.detectChanges();
      // The second record has no id and would mean registration, but `ngOnInit` runs once, so the
      // mode and the typed values survive.
      expect(fixture.componentInstance.registro).toBe(false);
      expect(fixture.componentInstance.form.get('nombre')!.value).toBe('Ana');
    });
  });
});

/*
 * Builds a reactive form from a customer record and, on submit, turns its values into a new user
 * handed to the parent. Whether the record has an id decides, once at start, which controls exist,
 * which password rules apply and which text fields are listed. The two password fields form a
 * nested group whose comparison is repeated when a field is left. Cities and genders travel
 * through the controls as id text and become objects again only on submit.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  output,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  TouchedChangeEvent,
  Validators,
} from '@angular/forms';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, merge } from 'rxjs';
import { APP_SETTINGS } from '../../../settings/app-settings';
import { ConsentFieldComponent } from '../../components/form-field/consent-field.component';
import {
  FieldPreset,
  FormFieldComponent,
  GroupMessage,
} from '../../components/form-field/form-field.component';
import { FormSubmitComponent } from '../../components/form-field/form-submit.component';
import {
  FieldKind,
  emailValidator,
  passwordsMatch,
  phoneValidators,
} from '../../components/form-field/validators';
import { key } from '../../core/i18n-key';
import { ION_FORM_CONTROLS } from '../../ionic';
import { CityService } from '../../account/city.service';
import { Sexo } from '../../account/sexo';
import { SexoService } from '../../account/sexo.service';
import { User } from '../../account/user';

defineSelect();
defineSelectOption();

/**
 * One shared object, so repeated calls to `mismatch` return the same reference instead of a new
 * message each time.
 */
const PASSWORD_MISMATCH: GroupMessage = {
  id: 'mismatch',
  text: key('Las contraseñas no coinciden'),
};

/** A text field of the form: its control's path, preset, label key and autofill. */
interface TextField {
  field: string;
  /**
   * Passed to the form as a control path: a dot steps into a nested group, as in
   * 'passwordRetry.password'. It must match the control names built in `ngOnInit`.
   */
  path: string;
  preset: FieldPreset;
  label: string;
  autocomplete: string;
  messages?: FieldKind;
}

const NAME_FIELDS: TextField[] = [
  {
    field: 'nombre',
    path: 'nombre',
    preset: 'name',
    label: key('Nombre'),
    autocomplete: 'given-name',
  },
  {
    field: 'apellidos',
    path: 'apellidos',
    preset: 'name',
    label: key('Apellidos'),
    autocomplete: 'family-name',
  },
];
const EMAIL_FIELD: TextField = {
  field: 'email',
  path: 'email',
  preset: 'email',
  label: key('Email'),
  autocomplete: 'email',
};
const PASSWORD_FIELDS: TextField[] = [
  {
    field: 'password',
    path: 'passwordRetry.password',
    preset: 'password',
    label: key('Contraseña'),
    autocomplete: 'new-password',
    messages: 'password',
  },
  {
    field: 'passwordConfirmation',
    path: 'passwordRetry.passwordConfirmation',
    preset: 'password',
    label: key('Confirmar contraseña'),
    autocomplete: 'new-password',
    messages: 'password',
  },
];
const PHONE_FIELD: TextField = {
  field: 'telefono',
  path: 'telefono',
  preset: 'phone',
  label: key('Teléfono'),
  autocomplete: 'tel',
};

/**
 * The one form for a customer's own data: registration mode for a record without id,
 * profile mode (no e-mail, no consent) for one with an id. It never calls the backend.
 */
@Component({
  selector: 'app-user-form',
  templateUrl: 'user-form.component.html',
  styleUrl: 'user-form.component.scss',
  imports: [
    ReactiveFormsModule,
    ION_FORM_CONTROLS,
    TranslatePipe,
    FormFieldComponent,
    FormSubmitComponent,
    ConsentFieldComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class UserFormComponent implements OnInit {
  private readonly settings = inject(APP_SETTINGS);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly ciudades = inject(CityService).getAll();
  protected readonly sexos = inject(SexoService).getAll();
  private readonly city_service = inject(CityService);

  /**
   * Without a record from the parent the default has no id, which means registration.
   */
  readonly user = input<User>(new User());
  readonly onSubmit = output<User>();
  readonly onClickShowModalPoliticaPrivacidad = output<void>();

  /** The text fields in their order: the e-mail only for a registration. */
  protected textFields: TextField[] = [];

  /** Fixed when the component is created, from the record handed over then. */
  registro = true;
  /**
   * Assigned in `ngOnInit`, since the input is not yet available in the constructor. The getters
   * and methods below need it, so they must not be used earlier.
   */
  form!: FormGroup;
  /**
   * The record the form was built from; submit takes the id and, in profile mode, the e-mail from
   * it.
   */
  private record = new User();

  ngOnInit(): void {
    this.record = this.user() ?? new User();
    // Only undefined or null means a new customer; an id of 0 would still be a profile.
    this.registro = this.record.id === undefined || this.record.id === null;
    const r = this.record;
    // `minLength` lets an empty value pass, so in a profile '' is valid and 'abcde' is not.
    // Registration needs `required` as well to refuse the empty one.
    const passwordRules = this.registro
      ? [Validators.required, Validators.minLength(6)]
      : [Validators.minLength(6)];
    const passwordRetry = new FormGroup(
      {
        password: new FormControl('', { nonNullable: true, validators: passwordRules }),
        passwordConfirmation: new FormControl('', {
          nonNullable: true,
          validators: passwordRules,
        }),
      },
      { validators: passwordsMatch },
    );
    // Ids are kept as text: a stored city 660 becomes '660'. The configured city is the starting
    // value for a registration and also for a profile whose record has no city id.
    const controls: Record<string, AbstractControl> = {
      nombre: new FormControl(r.nombre ?? '', {
        nonNullable: true,
        validators: Validators.required,
      }),
      apellidos: new FormControl(r.apellidos ?? '', {
        nonNullable: true,
        validators: Validators.required,
      }),
      passwordRetry,
      telefono: new FormControl(r.telefono ?? '', {
        nonNullable: true,
        validators: phoneValidators,
      }),
      ciudad: new FormControl(
        this.registro || r.ciudad?.id === undefined
          ? String(this.settings.CITY_ID)
          : String(r.ciudad.id),
        { nonNullable: true },
      ),
      sexo: new FormControl(this.registro ? '' : (r.sexo?.id ?? ''), { nonNullable: true }),
    };
    // In profile mode these two controls do not exist at all, so their rules cannot block saving
    // and looking them up gives null.
    if (this.registro) {
      controls['email'] = new FormControl(r.email ?? '', {
        nonNullable: true,
        validators: [Validators.required, emailValidator],
      });
      controls['checkPoliticaPrivacidad'] = new FormControl(false, {
        nonNullable: true,
        validators: Validators.requiredTrue,
      });
    }
    this.form = new FormGroup(controls);
    // Follows the same mode as the controls, so that no listed field points to a control that was
    // not created.
    this.textFields = [
      ...NAME_FIELDS,
      ...(this.registro ? [EMAIL_FIELD] : []),
      ...PASSWORD_FIELDS,
      PHONE_FIELD,
    ];
    // Leaving a password field changes no value, yet it can start the pair rule.
    merge(
      passwordRetry.controls.password.events,
      passwordRetry.controls.passwordConfirmation.events,
    )
      .pipe(
        filter((e) => e instanceof TouchedChangeEvent),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => passwordRetry.updateValueAndValidity());
  }

  get passwordRetry(): FormGroup {
    return this.form.get('passwordRetry') as FormGroup;
  }

  /** The consent box, in registration mode. */
  get consent(): FormControl<boolean> {
    // Null in profile mode in spite of the type, so use it only when `registro` is true.
    return this.form.get('checkPoliticaPrivacidad') as FormControl<boolean>;
  }

  /** The pair message, once either password field has been changed. */
  showsMismatch(): boolean {
    // The group error alone is not enough: one of the fields must also have been changed. With
    // 'secreto1' typed and left and the confirmation still empty, both hold and the message shows.
    const g = this.passwordRetry;
    return (
      g.hasError('passwordMismatch') &&
      (g.get('password')!.dirty || g.get('passwordConfirmation')!.dirty)
    );
  }

  protected mismatch(): GroupMessage | null {
    return this.showsMismatch() ? PASSWORD_MISMATCH : null;
  }

  /** Empties the password fields, so a saved password does not linger in the form. */
  clearPasswords(): void {
    // Reset also makes the fields pristine and untouched, so no pair message remains. A profile is
    // valid again with both empty; a registration is not, as its passwords are required.
    this.passwordRetry.reset({ password: '', passwordConfirmation: '' });
  }

  showPoliticaPrivacidad(): void {
    this.onClickShowModalPoliticaPrivacidad.emit();
  }

  submit(): void {
    // Guards callers that do not go through a disabled button: an invalid form emits nothing.
    if (this.form.invalid) return;
    const v = this.form.getRawValue() as {
      nombre: string;
      apellidos: string;
      /**
       * Optional because the control exists only in registration mode.
       */
      email?: string;
      passwordRetry: { password: string };
      telefono: string;
      ciudad: string;
      sexo: string;
    };
    // A fresh user, so the record handed in by the parent stays unchanged if the save fails later.
    // Apart from the form's values, only id and e-mail are carried over.
    const user = new User();
    user.nombre = v.nombre;
    user.apellidos = v.apellidos;
    if (this.registro) user.email = v.email;
    user.telefono = v.telefono;
    // The unspecified choice is '', which is no gender id, so the user is sent without one.
    user.sexo = Sexo.isId(v.sexo) ? new Sexo(v.sexo) : undefined;
    if (user.id === undefined) user.id = this.record.id;
    if (!user.email) user.email = this.record.email;
    // Left unset when nothing was typed, so a profile save does not carry an empty password.
    if (v.passwordRetry.password) user.passwordPlain = v.passwordRetry.password;
    // The lookup gives undefined both for '' and for an id outside the list, and either is saved
    // as no city.
    user.ciudad = this.city_service.getOneById(v.ciudad);
    this.onSubmit.emit(user);
  }
}

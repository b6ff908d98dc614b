// Angular forms over Ionic's form elements. The directives only bridge values, touched and
// disabled state: the elements themselves are defined by the pages that show them.
import { Directive, ElementRef, HostListener, Injector, forwardRef, inject } from '@angular/core';
import { NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { ValueAccessor, setIonicClasses } from '@ionic/angular/common';

const accessor = (type: () => unknown) => ({
  provide: NG_VALUE_ACCESSOR,
  useExisting: forwardRef(type),
  multi: true,
});

/** An Ionic form element as the accessors read it. */
type Field = HTMLElement & { value?: unknown; checked?: boolean };

abstract class IonicAccessor extends ValueAccessor {
  constructor() {
    super(inject(Injector), inject(ElementRef));
  }

  // Ionic's common module no longer looks the control up itself (see patches/): it sits in the
  // shell's start-up code, and its import of forms took all of forms into the start-up bundle.
  // The control's state drives Ionic's validity classes (ion-touched, ion-invalid, ...).
  protected override findNgControl(): NgControl | null {
    return this.injector.get(NgControl, null);
  }
}

/** Text fields: the value follows every keystroke (`ionInput`). */
@Directive({
  selector:
    'ion-input:not([type=number])[formControlName],ion-input:not([type=number])[formControl],ion-input:not([type=number])[ngModel],' +
    'ion-textarea[formControlName],ion-textarea[formControl],ion-textarea[ngModel],' +
    'ion-searchbar[formControlName],ion-searchbar[formControl],ion-searchbar[ngModel]',
  providers: [accessor(() => IonTextValueAccessor)],
})
export class IonTextValueAccessor extends IonicAccessor {
  @HostListener('ionInput', ['$event'])
  onIonInput(event: Event): void {
    const el = event.target as Field;
    this.handleValueChange(el, el.value ?? '');
  }
}

/** Number fields: a number, or null while the field is empty. */
@Directive({
  selector:
    'ion-input[type=number][formControlName],ion-input[type=number][formControl],ion-input[type=number][ngModel]',
  providers: [accessor(() => IonNumberValueAccessor)],
})
export class IonNumberValueAccessor extends IonicAccessor {
  @HostListener('ionInput', ['$event'])
  onIonInput(event: Event): void {
    const el = event.target as Field;
    this.handleValueChange(el, el.value);
  }

  override registerOnChange(fn: (value: number | null) => void): void {
    super.registerOnChange((value: unknown) => {
      const text = value == null ? '' : String(value);
      const number = text === '' ? NaN : Number(text);
      fn(Number.isFinite(number) ? number : null);
    });
  }
}

/** Checkboxes and toggles: the value is whether they are checked. */
@Directive({
  selector:
    'ion-checkbox[formControlName],ion-checkbox[formControl],ion-checkbox[ngModel],' +
    'ion-toggle[formControlName],ion-toggle[formControl],ion-toggle[ngModel]',
  providers: [accessor(() => IonCheckedValueAccessor)],
})
export class IonCheckedValueAccessor extends IonicAccessor {
  override writeValue(value: unknown): void {
    this.lastValue = !!value;
    (this.elementRef.nativeElement as HTMLIonCheckboxElement).checked = this.lastValue;
    setIonicClasses(this.elementRef);
  }

  @HostListener('ionChange', ['$event'])
  onIonChange(event: Event): void {
    const el = event.target as Field;
    this.handleValueChange(el, el.checked);
  }
}

/** Selects and radio groups: the chosen option's value (`ionChange`). */
@Directive({
  selector:
    'ion-select[formControlName],ion-select[formControl],ion-select[ngModel],' +
    'ion-radio-group[formControlName],ion-radio-group[formControl],ion-radio-group[ngModel]',
  providers: [accessor(() => IonSelectValueAccessor)],
})
export class IonSelectValueAccessor extends IonicAccessor {
  @HostListener('ionChange', ['$event'])
  onIonChange(event: Event): void {
    const el = event.target as Field;
    this.handleValueChange(el, el.value);
  }
}

/** Value accessors for every Ionic form element: `imports: [ReactiveFormsModule, ION_FORM_CONTROLS]`. */
export const ION_FORM_CONTROLS = [
  IonTextValueAccessor,
  IonNumberValueAccessor,
  IonCheckedValueAccessor,
  IonSelectValueAccessor,
] as const;

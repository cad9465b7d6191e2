import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import isEmail from 'validator/es/lib/isEmail';

/** Validators of the sign-up, sign-in, contact, recommendation and profile forms. */
export class FormValidators {
  /** An empty value passes: emptiness is the required rule's business. */
  static emailValidator(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return null;
    return typeof value === 'string' && isEmail(value) ? null : { invalid: true };
  }

  /** Group validator: the two named controls must hold the same value. */
  static matchingPasswords(first: string, second: string): ValidatorFn {
    return (group: AbstractControl): ValidationErrors | null => {
      const a = group.get(first)?.value;
      const b = group.get(second)?.value;
      return a === b ? null : { invalid: true };
    };
  }

  /** Accepts every value; listed on fields whose only rule is elsewhere. */
  static blankValueValidator(_control: AbstractControl): ValidationErrors | null {
    return null;
  }
}

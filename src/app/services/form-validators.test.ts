/*
 * Checks the form validators through real Angular controls and groups, since the group rule finds
 * its two fields by name and relies on Angular to run it again after a change. A pass is `null`
 * and a refusal `{ invalid: true }`.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { FormValidators } from './form-validators';

describe('FormValidators', () => {
  describe('emailValidator', () => {
    // Empty, null and undefined pass, while 12 fails for not being a string. "client@example"
    // fails because `isEmail` asks for a top-level domain by default.
    it.each<[unknown, boolean]>([
      ['client@example.com', true],
      ['first.last+tag@sub.example.fr', true],
      ['', true],
      [null, true],
      [undefined, true],
      ['client@', false],
      ['client.example.com', false],
      ['client@example', false],
      ['two words@example.com', false],
      ['client@@example.com', false],
      [12, false],
    ])('%s: valid %s', (value, valid) => {
      expect(FormValidators.emailValidator(new FormControl(value))).toEqual(valid ? null : { invalid: true });
    });

    it('leaves an empty field to the required rule', () => {
      // Angular merges the errors of both validators, so an email rule that refused "" would add
      // `invalid` beside `required`.
      const control = new FormControl('', [Validators.required, FormValidators.emailValidator]);
      expect(control.errors).toEqual({ required: true });
    });
  });

  describe('matchingPasswords', () => {
    it.each<[string, unknown, unknown, boolean]>([
      ['same passwords', 'secret1', 'secret1', true],
      ['different passwords', 'secret1', 'secret2', false],
      ['two empty values', '', '', true],
      ['one empty value', 'secret1', '', false],
      ['compared strictly', 1234, '1234', false],
    ])('%s', (_name, a, b, valid) => {
      const group = new FormGroup(
        { password: new FormControl(a), confirm: new FormControl(b) },
        { validators: FormValidators.matchingPasswords('password', 'confirm') },
      );
      expect(group.errors).toEqual(valid ? null : { invalid: true });
    });

    it('is checked again when either field changes', () => {
      const group = new FormGroup(
        { password: new FormControl('a'), confirm: new FormControl('a') },
        { validators: FormValidators.matchingPasswords('password', 'confirm') },
      );
      // Setting a child's value revalidates its parent: "a"/"b" fails, then "b"/"b" passes without
      // touching the group itself.
      group.controls.confirm.setValue('b');
      expect(group.valid).toBe(false);
      group.controls.password.setValue('b');
      expect(group.valid).toBe(true);
    });
  });

  it.each<unknown>(['', null, 'anything', 0])('blankValueValidator accepts %s', (value) => {
    expect(FormValidators.blankValueValidator(new FormControl(value))).toBeNull();
  });
});

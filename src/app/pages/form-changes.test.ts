/*
 * Checks that a form's error lines keep up with the form in an OnPush view. Host reads formChanges
 * inside a computed and asks shownError for the error of an outer and of a nested field; the first
 * test changes the controls from code and reads the rendered text once the fixture has settled.
 * The second calls shownError on a lone control, without a component.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { formChanges, shownError } from './form-changes';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="first">{{ errors().first }}</p>
    <p class="second">{{ errors().second }}</p>`,
})
class Host {
  readonly form = new FormGroup({
    first: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    inner: new FormGroup({
      second: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    }),
  });
  /**
   * Stands after form, which it reads, and is a field initialiser because toSignal needs an
   * injection context.
   */
  private readonly changed = formChanges(this.form);
  readonly errors = computed(() => {
    // Read for the dependency alone: shownError looks at control state that signals do not track,
    // so without this call the computed would keep its first result.
    this.changed();
    return {
      first: shownError(this.form.controls.first, ['required']),
      second: shownError(this.form.controls.inner.controls.second, ['required']),
    };
  });
}

describe('formChanges', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('an OnPush view follows every field, also one touched after the group already was', async () => {
    const fixture = TestBed.createComponent(Host);
    // From here whenStable is enough to see a change rendered; the test never forces a check
    // itself.
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const text = (name: string) =>
      (fixture.nativeElement as HTMLElement).querySelector('.' + name)!.textContent;
    const form = fixture.componentInstance.form;
    expect([text('first'), text('second')]).toEqual(['', '']);
    // A blur marks the field and its group; the second blur finds the group touched already.
    form.controls.first.markAsTouched();
    await fixture.whenStable();
    expect([text('first'), text('second')]).toEqual(['required', '']);
    form.controls.inner.controls.second.markAsTouched();
    await fixture.whenStable();
    expect([text('first'), text('second')]).toEqual(['required', 'required']);
    // A value set by code, not typed, counts as well.
    form.controls.first.setValue('Camille');
    await fixture.whenStable();
    expect([text('first'), text('second')]).toEqual(['', 'required']);
  });

  it('shows the first listed error only once the field is touched', () => {
    const email = new FormControl('', { validators: [Validators.required, Validators.email] });
    expect(shownError(email, ['required', 'email'])).toBeNull();
    email.markAsTouched();
    expect(shownError(email, ['required', 'email'])).toBe('required');
    // "camille" satisfies required but not email, so the search passes the first key and stops at
    // the second.
    email.setValue('camille');
    expect(shownError(email, ['required', 'email'])).toBe('email');
    expect(shownError(email, ['required'])).toBeNull();
  });
});

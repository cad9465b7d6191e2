import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormArray, FormGroup } from '@angular/forms';
import { map, merge, Observable } from 'rxjs';

/** The events of a control and of every control inside it: a group tells only its own changes. */
function eventsOf(control: AbstractControl): Observable<unknown> {
  const inner =
    control instanceof FormGroup || control instanceof FormArray ? Object.values(control.controls) : [];
  return merge(control.events, ...inner.map(eventsOf));
}

/**
 * A signal that moves at each change of a form or of one of its fields (value, status, touched),
 * whether the customer or code made it: a computed that reads it follows the form. Call it where
 * `inject` works (a field initialiser or the constructor).
 */
export function formChanges(form: AbstractControl): Signal<number> {
  let count = 0;
  return toSignal(eventsOf(form).pipe(map(() => ++count)), { initialValue: 0 });
}

/** The first of the given errors that a touched field has, or null: the one its error line tells. */
export function shownError<K extends string>(control: AbstractControl, errors: readonly K[]): K | null {
  if (!control.touched) return null;
  return errors.find((error) => control.hasError(error)) ?? null;
}

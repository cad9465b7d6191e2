// Ionic's Angular wrappers, one module per element. Ionic's own standalone entry is one flat module that
// imports every element's code, so a first screen importing any wrapper from it would carry all the
// elements later screens draw. Here each screen brings only the elements it imports.
import { fromEvent } from 'rxjs';

/** The element's events as observables on the wrapper, as Ionic's own wrappers expose them. */
export function proxyOutputs(instance: object, el: EventTarget, events: string[]): void {
  for (const name of events) (instance as Record<string, unknown>)[name] = fromEvent(el, name);
}

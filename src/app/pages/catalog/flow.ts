import { inject, Injector, ProviderToken } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { EMPTY, Result } from '../../services/http';

/**
 * A flow of the page as another flow reaches it: looked up at first use, since the flows call one
 * another both ways. Call it in an injection context.
 */
export function lazy<T>(token: ProviderToken<T>): () => T {
  const injector = inject(Injector);
  let value: T | undefined;
  return () => (value ??= injector.get(token));
}

/** The one answer of a service call; a failure or no answer at all is the empty result. */
export function once<T>(source: Observable<Result<T>>): Promise<Result<T>> {
  return firstValueFrom(source, { defaultValue: EMPTY as Result<T> }).catch(() => EMPTY as Result<T>);
}

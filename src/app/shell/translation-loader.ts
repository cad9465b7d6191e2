import { HttpClient } from '@angular/common/http';
import { inject, Injectable, PendingTasks, Provider } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of, switchMap } from 'rxjs';
import { replyOf, START_CALLS } from '../platform/start-calls';
import { environment } from '../services/config';

/** Tables come from the CDN; one time stamp per run, so a run never mixes versions. */
@Injectable()
export class CdnTranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  private readonly startCalls = inject(START_CALLS);
  private readonly pending = inject(PendingTasks);
  /** The page's own stamp when it asked for the first table itself: the run keeps that one. */
  readonly stamp = this.startCalls.tableStamp() ?? Date.now();

  getTranslation(lang: string): Observable<TranslationObject> {
    const url = environment.cdn + '/files/shop_i18n/' + encodeURIComponent(lang) + '.json?t=' + this.stamp;
    const own = this.http.get<TranslationObject>(url);
    const made = this.startCalls.take('table', { method: 'GET', url });
    if (!made) return own;
    // A table the page could not get is asked for again, as the app would have.
    return replyOf(made, this.pending).pipe(
      switchMap((reply) => {
        const table = reply.status >= 200 && reply.status < 300 ? parseTable(reply.text) : undefined;
        return table ? of(table) : own;
      }),
    );
  }
}

function parseTable(text: string): TranslationObject | undefined {
  try {
    const table: unknown = JSON.parse(text);
    return table && typeof table === 'object' && !Array.isArray(table)
      ? (table as TranslationObject)
      : undefined;
  } catch {
    return undefined;
  }
}

export function provideTranslationLoader(): Provider {
  return { provide: TranslateLoader, useClass: CdnTranslationLoader };
}

import { HttpClient } from '@angular/common/http';
import { inject, Injectable, Provider } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { environment } from '../services/config';

/** Tables come from the CDN; one time stamp per run, so a run never mixes versions. */
@Injectable()
export class CdnTranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);
  readonly stamp = Date.now();

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(
      environment.cdn + '/files/shop_i18n/' + encodeURIComponent(lang) + '.json?t=' + this.stamp,
    );
  }
}

export function provideTranslationLoader(): Provider {
  return { provide: TranslateLoader, useClass: CdnTranslationLoader };
}

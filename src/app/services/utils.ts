import { DestroyRef, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DEFAULT_CATALOG_PARAMS } from './config';

/** A record of the back end that may carry its texts in other languages. */
export interface TranslatableRecord {
  translation_content?: Record<string, Record<string, unknown> | null | undefined> | null;
  [field: string]: unknown;
}

/** Picks a record's text in the display language. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly translate = inject(TranslateService);

  /** Content language in lower case; absent means French. */
  translationLang: string | undefined = 'fr';

  constructor() {
    this.translationLang = DEFAULT_CATALOG_PARAMS.translationLang;
    const subscription = this.translate.onLangChange.subscribe(({ lang }) => {
      if (lang !== this.translationLang) this.translationLang = lang.toLowerCase();
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** The field in the current language when a non-empty translation exists, else the record's own (French) text. */
  getTranslationField(record: TranslatableRecord | null | undefined, field = 'name'): string | undefined {
    if (!record) return undefined;
    const lang = this.translationLang;
    if (lang && lang !== 'fr') {
      const translated = record.translation_content?.[lang]?.[field];
      if (typeof translated === 'string' && translated !== '') return translated;
    }
    const own = record[field];
    return own === null || own === undefined ? undefined : String(own);
  }
}

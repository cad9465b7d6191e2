import { EnvironmentProviders, inject, Injectable, Provider } from '@angular/core';
import {
  provideTranslateParser,
  provideTranslateService,
  TranslateDefaultParser,
  TranslateService,
} from '@ngx-translate/core';
import { provideTranslationLoader } from './translation-loader';

type Expression = Parameters<TranslateDefaultParser['interpolate']>[0];
type Context = Parameters<TranslateDefaultParser['interpolate']>[2];

/**
 * Placeholders are "{{name}}" or "{{ name }}" (at most one space inside each pair of braces), the name a
 * parameter or a dotted path into the record. A placeholder whose value is missing, or null, stays
 * as written; numbers in the tables ("site_limit") read as text.
 */
@Injectable()
export class TableParser extends TranslateDefaultParser {
  override interpolate(
    expr: Expression | number | boolean,
    params?: Parameters<TranslateDefaultParser['interpolate']>[1],
    context?: Context,
  ): string | undefined {
    if (typeof expr === 'number' || typeof expr === 'boolean') return String(expr);
    return super.interpolate(expr, params, context);
  }

  protected override formatValue(value: unknown, context?: Context): string | undefined {
    return value === null ? undefined : super.formatValue(value, context);
  }
}

/** Translation service with the CDN tables and the table parser; no fallback until a component names French. */
export function provideTranslation(): (Provider | EnvironmentProviders)[] {
  return provideTranslateService({
    loader: provideTranslationLoader(),
    parser: provideTranslateParser(TableParser),
  });
}

@Injectable({ providedIn: 'root' })
export class TranslationDefaults {
  private readonly translate = inject(TranslateService);

  /**
   * Makes French the default language: from then on a key missing from the current table is looked
   * up in the French table (loaded now unless it already was this run).
   */
  useFrenchFallback(): void {
    if (this.translate.getFallbackLang() !== 'fr') this.translate.setFallbackLang('fr');
  }
}

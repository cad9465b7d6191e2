/*
 * Checks which language `UtilsService` answers in, and when it falls back to the record's own
 * text. `setUp` writes the start language into the shared `DEFAULT_CATALOG_PARAMS` and then
 * injects a fresh service, which copies that value once in its constructor. Because the object
 * outlives the test module, the hooks around each case save and restore it.
 */
import { TestBed } from '@angular/core/testing';
import {
  provideTranslateService,
  TranslateNoOpLoader,
  TranslateLoader,
  TranslateService,
} from '@ngx-translate/core';
import { DEFAULT_CATALOG_PARAMS } from './config';
import { TranslatableRecord, UtilsService } from './utils';

/**
 * The gaps are deliberate: `en` has an empty description, `es` has no description key and `nl` is
 * null instead of an entry, so each one reaches the French fallback by a different path.
 */
const product: TranslatableRecord = {
  name: 'Pain au chocolat',
  description: 'Pur beurre',
  translation_content: {
    en: { name: 'Chocolate bread', description: '' },
    es: { name: 'Napolitana' },
    nl: null,
  },
};

describe('UtilsService', () => {
  let saved: string | undefined;

  function setUp(startLang?: string): UtilsService {
    // Has to come before the injection below, since a later change to the shared object no longer
    // reaches the service.
    DEFAULT_CATALOG_PARAMS.translationLang = startLang;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: TranslateNoOpLoader } }),
      ],
    });
    return TestBed.inject(UtilsService);
  }

  beforeEach(() => (saved = DEFAULT_CATALOG_PARAMS.translationLang));
  afterEach(() => {
    DEFAULT_CATALOG_PARAMS.translationLang = saved;
    TestBed.resetTestingModule();
  });

  it.each<
    [
      string,
      string | undefined,
      TranslatableRecord | null | undefined,
      string | undefined,
      string | undefined,
    ]
  >([
    ['English name', 'en', product, 'name', 'Chocolate bread'],
    ['an empty English description falls back to French', 'en', product, 'description', 'Pur beurre'],
    ['a field missing from the translation falls back', 'es', product, 'description', 'Pur beurre'],
    ['a language without an entry falls back', 'nl', product, 'name', 'Pain au chocolat'],
    ['French ignores translations', 'fr', product, 'name', 'Pain au chocolat'],
    ['an absent language behaves as French', undefined, product, 'name', 'Pain au chocolat'],
    ['a language the record does not know', 'de', product, 'name', 'Pain au chocolat'],
    ['a record without translations', 'en', { name: 'Baguette' }, 'name', 'Baguette'],
    ['the field defaults to "name"', 'es', product, undefined, 'Napolitana'],
    ['no record, no answer', 'en', undefined, 'name', undefined],
    ['a null record, no answer', 'en', null, 'name', undefined],
    ['a field the record lacks', 'fr', product, 'title', undefined],
  ])('%s', (_name, lang, record, field, expected) => {
    const utils = setUp(lang);
    expect(
      field === undefined ? utils.getTranslationField(record) : utils.getTranslationField(record, field),
    ).toBe(expected);
  });

  it('follows the language announced by the translation library', async () => {
    const utils = setUp('fr');
    // The upper-case code matters: the service lower-cases `EN` to `en`, the key used in
    // `translation_content`. Stored as it came, it would find no entry and the name would stay
    // "Pain au chocolat".
    await new Promise((resolve) => TestBed.inject(TranslateService).use('EN').subscribe(resolve));
    expect(utils.translationLang).toBe('en');
    expect(utils.getTranslationField(product)).toBe('Chocolate bread');
  });
});

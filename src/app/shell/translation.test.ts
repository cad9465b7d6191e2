/*
 * Drives the real translation service, loader and parser against a fake HTTP backend. A language
 * change sends a request, the test answers it by hand, and the texts are then read with `instant`.
 * A flush delivers its reply synchronously, so expectations can follow without waiting. Each test
 * gets a new injector, and with it an empty table store and a new time stamp.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../services/config';
import { provideTranslation, TranslationDefaults } from './translation';

const TABLES = environment.cdn + '/files/shop_i18n/';

/**
 * Each text serves a lookup case: names with and without spaces in the braces, dotted paths,
 * placeholders side by side, deep nesting, and a plain number, which the parser has to turn into
 * text.
 */
const FR = {
  lang: 'fr',
  site_limit: 50,
  menu: { login: 'Se connecter', map: 'Autour de moi' },
  payment: {
    'error-insufficient-amount':
      'Le montant minimum est de {{ min_amount }}€ afin de pouvoir payer par carte bancaire!',
  },
  user: { 'godfather-text': 'Gagnez {{site.credit_godfather}}€ de crédit' },
  account: { 'partnership-title': 'Avantage société de {{value.discount}}' },
  timetable: { text: 'de {{open1}}{{close1}} - {{open2}}{{close2}}' },
  catalog: { basket: { voucher: { validate: 'Valider le code' } } },
  test: { spaces: 'a{{  name }}b', tight: 'a{{name}}b', inner: 'a{{ name}}b' },
};
/**
 * Has no `menu.map` on purpose: the fallback tests need a key that only the French table holds.
 */
const EN = { lang: 'en', site_limit: 50, menu: { login: 'Sign in' } };

describe('translation tables', () => {
  let translate: TranslateService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslation()],
    });
    translate = TestBed.inject(TranslateService);
    backend = TestBed.inject(HttpTestingController);
  });

  // `verify` fails the test when a request was sent that no test step claimed, so an unexpected
  // extra fetch shows up even where nothing checks for it.
  afterEach(() => {
    vi.restoreAllMocks();
    backend.verify();
    TestBed.resetTestingModule();
  });

  // Claims the single open request for a language and fails on none or on two. It matches by
  // prefix because the time stamp differs from run to run. The request stays unanswered until the
  // caller flushes it.
  function table(lang: string): TestRequest {
    return backend.expectOne((req) => req.url.startsWith(TABLES + lang + '.json?t='));
  }

  function stamp(req: TestRequest): string {
    return new URL(req.request.url).searchParams.get('t')!;
  }

  describe('loading', () => {
    // The second `use('fr')` comes while the first request is still open, and `expectOne` shows
    // that both share it. Going back to French later sends nothing, as the table is kept.
    it('fetches each table once per run, all with the same time stamp, without credentials', () => {
      translate.use('fr');
      translate.use('fr');
      const fr = table('fr');
      expect(fr.request.method).toBe('GET');
      expect(fr.request.headers.has('Authorization')).toBe(false);
      expect(fr.request.url).not.toMatch(/suid|lang=/);
      fr.flush(FR);

      translate.use('en');
      const en = table('en');
      en.flush(EN);
      expect(translate.instant('menu.login')).toBe('Sign in');

      translate.use('fr');
      backend.expectNone(() => true);
      expect(translate.instant('menu.login')).toBe('Se connecter');

      // Equal because the loader computes its stamp once, as a field. The next check also rules
      // out a missing stamp, since `Number(null)` is 0.
      expect(stamp(en)).toBe(stamp(fr));
      expect(Number(stamp(fr))).toBeGreaterThan(0);
    });

    // The silenced `console.warn` is also counted: a failed load has to be reported once, and must
    // not escape as an error.
    it('keeps the previous language when a table cannot be loaded', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      translate.use('fr');
      table('fr').flush(FR);
      translate.use('nl');
      table('nl').flush('gone', { status: 404, statusText: 'Not Found' });
      expect(translate.getCurrentLang()).toBe('fr');
      expect(translate.instant('menu.login')).toBe('Se connecter');
      expect(warn).toHaveBeenCalledOnce();
    });

    // Unlike the case above, no earlier table is there to fall back on.
    it('shows every text as its key while the first table of the run is missing', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      translate.use('en');
      table('en').flush('down', { status: 503, statusText: 'Unavailable' });
      expect(translate.instant('menu.login')).toBe('menu.login');
    });
  });

  describe('lookup', () => {
    beforeEach(() => {
      translate.use('fr');
      table('fr').flush(FR);
    });

    // Each row gives a label, a key, the parameters and the expected text. The parser turns null
    // into undefined, so a null value leaves its placeholder just as a missing one does. In the
    // timetable row three of four values are given, so only `{{close2}}` remains. At most one
    // space is accepted inside each pair of braces, which is why `test.spaces` comes back
    // untouched.
    it.each([
      [
        'a key three levels below its namespace',
        'catalog.basket.voucher.validate',
        undefined,
        'Valider le code',
      ],
      [
        'a placeholder with one space inside the braces',
        'payment.error-insufficient-amount',
        { min_amount: 10 },
        'Le montant minimum est de 10€ afin de pouvoir payer par carte bancaire!',
      ],
      [
        'without parameters the placeholder stays',
        'payment.error-insufficient-amount',
        undefined,
        'Le montant minimum est de {{ min_amount }}€ afin de pouvoir payer par carte bancaire!',
      ],
      [
        'a dotted path into a member',
        'user.godfather-text',
        { site: { credit_godfather: 5 } },
        'Gagnez 5€ de crédit',
      ],
      [
        'a dotted path whose member is missing stays',
        'user.godfather-text',
        { site: { name: 'Halles' } },
        'Gagnez {{site.credit_godfather}}€ de crédit',
      ],
      [
        'a null value stays as written',
        'user.godfather-text',
        { site: { credit_godfather: null } },
        'Gagnez {{site.credit_godfather}}€ de crédit',
      ],
      [
        'a second dotted path',
        'account.partnership-title',
        { value: { discount: '10 %' } },
        'Avantage société de 10 %',
      ],
      [
        'placeholders side by side, the unknown ones stay',
        'timetable.text',
        { open1: '08:00', close1: '-12:00', open2: '14:00' },
        'de 08:00-12:00 - 14:00{{close2}}',
      ],
      ['no space inside the braces', 'test.tight', { name: 'X' }, 'aXb'],
      ['one space on one side only', 'test.inner', { name: 'X' }, 'aXb'],
      ['two spaces inside the braces: not a placeholder', 'test.spaces', { name: 'X' }, 'a{{  name }}b'],
      ['a number of the table reads as text', 'site_limit', undefined, '50'],
      ['a key found nowhere shows as the key', 'menu.nowhere', { a: 1 }, 'menu.nowhere'],
    ])('%s', (_case, key, params, text) => {
      expect(translate.instant(key, params)).toBe(text);
    });
  });

  describe('French fallback', () => {
    // The first lookup returns the key because no fallback is set by default. Naming French then
    // triggers the fetch, and the current table still wins: `menu.login` stays English.
    it('fills keys missing from the current table only once a component names French the default', () => {
      translate.use('en');
      table('en').flush(EN);
      expect(translate.instant('menu.map')).toBe('menu.map');

      TestBed.inject(TranslationDefaults).useFrenchFallback();
      table('fr').flush(FR);
      expect(translate.instant('menu.map')).toBe('Autour de moi');
      expect(translate.instant('menu.login')).toBe('Sign in');
      expect(translate.instant('menu.nowhere')).toBe('menu.nowhere');
    });

    // The second `useFrenchFallback` call finds French already set and does nothing. Neither call
    // may send a request, because the table loaded by `use('fr')` is reused.
    it('uses the French table already loaded this run', () => {
      translate.use('fr');
      table('fr').flush(FR);
      translate.use('en');
      table('en').flush(EN);
      const defaults = TestBed.inject(TranslationDefaults);
      defaults.useFrenchFallback();
      defaults.useFrenchFallback();
      backend.expectNone(() => true);
      expect(translate.instant('menu.map')).toBe('Autour de moi');
    });
  });
});

/*
 * Drives the language selector with doubles: a fake alert controller that keeps the options it is
 * given, and a loader whose tables arrive or fail only on demand. This separates what a change
 * does at once (stored code, content language, date locale) from what waits for the table (the
 * flag). `configure` sets up the providers and `render` adds a single selector; the test with two
 * selectors calls `configure` and creates its own host. The content language and the dayjs locale
 * are global, so they are put back after each test.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '../../ionic/overlays';
import { provideIonicAngular } from '../../ionic/provide';
import {
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import dayjs from 'dayjs';
import { Observable, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { DEFAULT_CATALOG_PARAMS } from '../../services/config';
import { dateLocaleOf, LngSelectorComponent } from './lng-selector';

interface AlertInput {
  type: string;
  label: string;
  value: string;
  checked: boolean;
}
interface AlertButton {
  text: string;
  handler?: (value: unknown) => unknown;
}
/**
 * Covers just the options that the tests read.
 */
interface AlertOptions {
  header?: string;
  htmlAttributes?: Record<string, string>;
  inputs: AlertInput[];
  buttons: AlertButton[];
}

class FakeAlerts {
  /**
   * Keeps the options of every alert in order, so `choose` can act on the latest.
   */
  readonly created: AlertOptions[] = [];
  presented = 0;
  async create(options: AlertOptions) {
    this.created.push(options);
    return { present: async () => void this.presented++ };
  }
  /** Presses "OK" on the last alert with `value` selected. */
  choose(value: string): void {
    // Calls the button's handler directly, without any alert in the DOM. If no alert was created
    // or it has no OK button, this throws and the test fails.
    this.created.at(-1)!.buttons.find((button) => button.text === 'OK')!.handler!(value);
  }
}

/** Tables arrive when the test says so; a failed language never arrives. */
class ControlledLoader implements TranslateLoader {
  /**
   * Holds the latest request for each language; asking again for the same one replaces the earlier
   * subject.
   */
  readonly pending = new Map<string, Subject<TranslationObject>>();
  /**
   * Nothing is emitted here, so the language stays in loading until `load` or `fail` is called.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    const table = new Subject<TranslationObject>();
    this.pending.set(lang, table);
    return table;
  }
  load(lang: string): void {
    // Throws for a language that was never requested, so a call to `load` also proves that the
    // selector asked for that table.
    const table = this.pending.get(lang)!;
    table.next({ hello: lang });
    table.complete();
  }
  fail(lang: string): void {
    this.pending.get(lang)!.error(new Error('404'));
  }
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LngSelectorComponent],
  template: `<lng-selector class="header" /><lng-selector class="row" item />`,
})
class TwoSelectorsComponent {}

// Most tests call the component's methods directly; the alert is opened by a real click only where
// its contents are checked.
describe('LngSelectorComponent', () => {
  let session: TestSession;
  let alerts: FakeAlerts;
  let loader: ControlledLoader;
  let savedLang: string | undefined;

  // `prepare` changes the session before any component exists, so the stored code and browser
  // language are in place when the selector first reads them.
  function configure(prepare?: (s: TestSession) => void): void {
    session = newTestSession();
    prepare?.(session);
    alerts = new FakeAlerts();
    loader = new ControlledLoader();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular(),
        provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } }),
        { provide: AlertController, useValue: alerts },
      ],
    });
  }

  function render(item = false, prepare?: (s: TestSession) => void): ComponentFixture<LngSelectorComponent> {
    configure(prepare);
    const fixture = TestBed.createComponent(LngSelectorComponent);
    // Set before the first change detection, so the first rendering already has the right form.
    fixture.componentRef.setInput('item', item);
    fixture.detectChanges();
    return fixture;
  }

  const flagOf = (root: HTMLElement) => root.querySelector('img')?.getAttribute('src');
  const noteOf = (root: HTMLElement) => root.querySelector('ion-note')?.textContent?.trim();

  // The content language sits in a shared object that outlives the testing module, so its value is
  // kept here to be restored.
  beforeEach(() => (savedLang = DEFAULT_CATALOG_PARAMS.translationLang));
  afterEach(() => {
    DEFAULT_CATALOG_PARAMS.translationLang = savedLang;
    // dayjs keeps its locale globally; "en" is its default.
    dayjs.locale('en');
    TestBed.resetTestingModule();
  });

  // Shows the order of choice: a valid stored code, then the browser's language, then French. Only
  // the part before "-" or "_" counts, so en_GB gives EN. The last row stores a code that would
  // alter the flag's path if it were used unchecked.
  it.each<[string, string | null, string | undefined, string]>([
    ['the stored language', 'nl', 'en-US', 'NL'],
    ['the browser language when no language is stored', null, 'es-ES', 'ES'],
    ['a browser language written with an underscore', null, 'en_GB', 'EN'],
    ['French for a browser language the app lacks', null, 'de-DE', 'FR'],
    ['French when the browser gives none', null, undefined, 'FR'],
    ['the browser language when the stored one is not the app’s', 'xx/../../img', 'nl-BE', 'NL'],
  ])('starts with %s', (_name, stored, browser, flag) => {
    const fixture = render(false, (s) => {
      if (stored) s.store.setItem('lng', stored);
      s.platform.language = browser;
    });
    expect(flagOf(fixture.nativeElement)).toBe(`assets/flags/${flag}.svg`);
  });

  it('the choice lists the four languages in order with the current one preselected', async () => {
    const fixture = render(false, (s) => s.store.setItem('lng', 'nl'));
    fixture.nativeElement.querySelector('ion-button').click();
    // The click starts asynchronous work, so the alert can be counted only after this wait.
    await fixture.whenStable();
    expect(alerts.presented).toBe(1);
    const alert = alerts.created[0];
    // No title on screen, but a name for screen readers.
    expect(alert.header).toBeUndefined();
    expect(alert.htmlAttributes?.['aria-label']).toBe('Language');
    // Comparing whole rows fixes the order and proves that only the stored language is checked.
    expect(alert.inputs.map((i) => [i.type, i.label, i.value, i.checked])).toEqual([
      ['radio', 'English', 'en', false],
      ['radio', 'Español', 'es', false],
      ['radio', 'Français', 'fr', false],
      ['radio', 'Nederlands', 'nl', true],
    ]);
    expect(alert.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it('choosing English stores it, sets the content and date languages, then the flag follows the table', async () => {
    const fixture = render(true);
    expect(noteOf(fixture.nativeElement)).toBe('Language');
    // The alert must have been created before `choose` can press its button.
    await fixture.componentInstance.showRadio();
    alerts.choose('en');
    fixture.detectChanges();

    expect(session.store.getItem('lng')).toBe('en');
    expect(DEFAULT_CATALOG_PARAMS.translationLang).toBe('en');
    // English uses the British date locale, not dayjs's default "en".
    expect(dayjs.locale()).toBe('en-gb');
    expect(noteOf(fixture.nativeElement)).toBe('English');
    // The table for English is still pending, so the flag is the old one although the code and the
    // name have already changed.
    expect(flagOf(fixture.nativeElement)).toBe('assets/flags/FR.svg');

    loader.load('en');
    fixture.detectChanges();
    expect(flagOf(fixture.nativeElement)).toBe('assets/flags/EN.svg');
  });

  it('every selector on screen follows a change made in another; only the one used shows the name', () => {
    configure();
    const fixture = TestBed.createComponent(TwoSelectorsComponent);
    fixture.detectChanges();
    const [header, row] = fixture.debugElement.children.map(
      (c) => c.componentInstance as LngSelectorComponent,
    );
    const rowElement: HTMLElement = fixture.nativeElement.querySelector('lng-selector.row');

    // Changes the language through one selector only; the other has to learn of it from the shared
    // translation service.
    header.changeLanguage('nl');
    loader.load('nl');
    fixture.detectChanges();

    expect(flagOf(rowElement)).toBe('assets/flags/NL.svg');
    expect(flagOf(fixture.nativeElement.querySelector('lng-selector.header'))).toBe('assets/flags/NL.svg');
    // The row knows that the language is now "nl", yet still shows the general word, because the
    // chosen name belongs to the selector that was used.
    expect(noteOf(rowElement)).toBe('Language');
    expect(row.language()).toBe('nl');
    expect(header.languageLabel()).toBe('Nederlands');
  });

  it('a language whose table cannot load: the stored values change, the flag stays', () => {
    const fixture = render(false, (s) => s.store.setItem('lng', 'fr'));
    // Keeps a warning about the failed table out of the test output. The spy is removed before the
    // expectations, so a failing one can't leave the console silenced.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fixture.componentInstance.changeLanguage('es');
    loader.fail('es');
    fixture.detectChanges();
    warn.mockRestore();

    // The three values are written without waiting for the table, so they change even though it
    // never arrives.
    expect(session.store.getItem('lng')).toBe('es');
    expect(DEFAULT_CATALOG_PARAMS.translationLang).toBe('es');
    expect(dayjs.locale()).toBe('es');
    expect(flagOf(fixture.nativeElement)).toBe('assets/flags/FR.svg');
  });

  // "EN&x=1" starts with a known code, which proves that the whole text is compared and not just
  // its beginning.
  it.each(['de', 'EN&x=1', '../fr', ''])(
    'a code outside the four languages (%j) is neither stored nor loaded',
    (code) => {
      // A known stored value is needed to show that the refused code did not overwrite it.
      const fixture = render(false, (s) => s.store.setItem('lng', 'fr'));
      fixture.componentInstance.changeLanguage(code);
      fixture.detectChanges();
      expect(session.store.getItem('lng')).toBe('fr');
      expect(TestBed.inject(TranslateService).getCurrentLang()).not.toBe(code);
    },
  );

  it('an upper-case code is stored in lower case', () => {
    const fixture = render(false, (s) => s.store.setItem('lng', 'fr'));
    fixture.componentInstance.changeLanguage('NL');
    // Pending tables are keyed by the requested code, so this would throw if the selector had
    // asked for "NL" in upper case.
    loader.load('nl');
    expect(session.store.getItem('lng')).toBe('nl');
  });

  it('choosing the language already current writes the values again and changes nothing visible', () => {
    const fixture = render(true, (s) => s.store.setItem('lng', 'fr'));
    // Cleared so that the later expectation can pass only if choosing the current language really
    // writes the value again.
    DEFAULT_CATALOG_PARAMS.translationLang = undefined;
    fixture.componentInstance.changeLanguage('fr');
    loader.load('fr');
    fixture.detectChanges();
    expect(session.store.getItem('lng')).toBe('fr');
    expect(DEFAULT_CATALOG_PARAMS.translationLang).toBe('fr');
    expect(dayjs.locale()).toBe('fr');
    expect(flagOf(fixture.nativeElement)).toBe('assets/flags/FR.svg');
  });

  // Only English maps to a different name. The code is accepted in upper case too, so NL gives nl.
  it.each([
    ['en', 'en-gb'],
    ['es', 'es'],
    ['fr', 'fr'],
    ['NL', 'nl'],
  ])('date locale for %s is %s', (code, locale) => {
    expect(dateLocaleOf(code)).toBe(locale);
  });
});

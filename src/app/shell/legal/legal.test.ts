/*
 * Renders the legal pages and popovers against a test session, with spied shop texts and a
 * counting navigation service, and checks the DOM they produce. The shared render function builds
 * a new module on each call and resets the counter and recorders, so assertions on them have to
 * follow it. A test that needs labels hands render a callback, which loads them before the
 * component exists.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import en from '../../../assets/i18n/en.json';
import fr from '../../../assets/i18n/fr.json';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { IN_APP_BROWSER, LocalInAppBrowser } from '../../platform/browser';
import type { Site, TimetableEntry } from '../../services/records/shop';
import { ShopService } from '../../services/shop';
import { NAV_PARAMS, NavService } from '../nav';
import { NoticePage } from './notice';
import { PhonePopover } from './phone';
import { TermsPage } from './terms';
import { TimetablePopover } from './timetable';

/**
 * Mixes plain markup with three ways of running a script: a script element, an image error handler
 * and a javascript link. Each of them would set window.__ran, the link only when clicked, so the
 * test can see whether anything ran.
 */
const HOSTILE =
  '<h2>Mentions légales</h2><p>Texte <strong>gras</strong></p>' +
  '<script>window.__ran = true</script><img src="data:," alt="" onerror="window.__ran = true">' +
  '<a href="javascript:window.__ran = true">lien</a>';

describe('legal screens and popovers', () => {
  let session: TestSession;
  let browser: LocalInAppBrowser;
  let closed: number;
  let requests: string[];

  // Params become the page's navigation record, and native decides what the platform reports. The
  // promise resolves once the fixture is stable, so callers can query root at once.
  async function render<T>(
    component: Type<T>,
    params: Record<string, unknown> = {},
    native = false,
    tables?: (translate: TranslateService) => void,
  ) {
    session = newTestSession();
    // Set before the component is created, because NoticePage reads isNative just once, in a field
    // initialiser.
    session.platform.native = native;
    browser = new LocalInAppBrowser();
    closed = 0;
    requests = [];
    // The NavService given here has closeModal alone: it adds one to closed and resolves to true.
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService({ fallbackLang: 'fr' }),
        { provide: NAV_PARAMS, useValue: params },
        { provide: IN_APP_BROWSER, useValue: browser },
        { provide: NavService, useValue: { closeModal: async () => (closed++, true) } },
      ],
    });
    const shop = TestBed.inject(ShopService);
    // Both spies must be in place before createComponent, since the page constructors request
    // their text at once. Each logs its name and answers synchronously through of.
    vi.spyOn(shop, 'getTerms').mockImplementation(() => (requests.push('terms'), of(HOSTILE)));
    vi.spyOn(shop, 'getNotice').mockImplementation(() => (requests.push('notice'), of('<p>CGV</p>')));
    // Labels go in before the component exists, as TimetablePopover looks them up in its
    // constructor.
    tables?.(TestBed.inject(TranslateService));
    const fixture = TestBed.createComponent(component);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('the legal notice shows the server’s markup without its scripts, handlers or script links', async () => {
    const { root } = await render(TermsPage);
    const text = root.querySelector('[data-testid="terms-text"]')!;
    expect(text.querySelector('strong')?.textContent).toBe('gras');
    expect(text.querySelector('script')).toBeNull();
    // A removed image would give undefined and fail toBeNull, so the element has to survive
    // without its handler.
    expect(text.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // Passes when the href is gone and also when the sanitiser has put a prefix before
    // javascript:, since the pattern is anchored at the start.
    expect(text.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
    expect(root.querySelector('ion-title')?.textContent).toBe('Mentions légales');
  });

  it('the close button dismisses the screen', async () => {
    const { root } = await render(TermsPage);
    (root.querySelector('ion-buttons ion-button:last-child') as HTMLElement).click();
    expect(closed).toBe(1);
  });

  it('each opening asks for the text again', async () => {
    await render(NoticePage);
    // TestBed refuses a new configuration once its injector is in use, so the module is reset
    // between the two renderings.
    TestBed.resetTestingModule();
    await render(NoticePage);
    // The second render emptied the list, so this single entry belongs to the second opening.
    expect(requests).toEqual(['notice']);
  });

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a merchant, in a browser: a link in a new window', { site: { suid: 'moulin vert' } }, false, 'link'],
    [
      'a merchant, on the installed app: a button for the device browser',
      { site: { suid: 'S1' } },
      true,
      'button',
    ],
    ['no merchant (sign-up): no PDF control', {}, false, 'none'],
    ['a null merchant: no PDF control', { site: null }, false, 'none'],
  ])('terms of sale with %s', async (_label, params, native, control) => {
    const { root } = await render(NoticePage, params, native);
    expect(root.querySelector('[data-testid="notice-text"]')?.innerHTML).toBe('<p>CGV</p>');
    const link = root.querySelector('[data-testid="notice-pdf"]');
    // Ionic moves the label into its shadow button once the element has loaded.
    const button = root.querySelector('ion-button .ico-pdf')?.closest('ion-button') as HTMLElement | null;
    // Comparing both flags together also proves that the other control is absent.
    expect({ link: !!link, button: !!button }).toEqual({
      link: control === 'link',
      button: control === 'button',
    });
    const suid = (params['site'] as Site | undefined)?.suid;
    if (link) {
      expect(link.getAttribute('href')).toMatch(/\/v1\/public\/notice\/download\/moulin%20vert$/);
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    }
    if (button) {
      button.click();
      expect(browser.opened).toEqual([
        expect.stringMatching(new RegExp(`/v1/public/notice/download/${suid}$`)),
      ]);
    }
  });

  it('the hours popover: both tables in order, weekday names and the closed text', async () => {
    // Only the outer two shop times are filled, which gives one span, 08:00 - 19:00, while the
    // four service times give two.
    const open: TimetableEntry = {
      shop_open: true,
      open1: '08:00',
      close1: '',
      open2: '',
      close2: '19:00',
      service_open: true,
      start1: '09:00',
      end1: '12:00',
      start2: '14:00',
      end2: '18:00',
    };
    // False and 0 both have to count as closed.
    const closedDay: TimetableEntry = { ...open, shop_open: false, service_open: 0 };
    const serviceOnly: TimetableEntry = { ...open, shop_open: 0 };
    const site: Site = { suid: 'S1', timetables: [open, closedDay, serviceOnly] };
    const { fixture, root } = await render(TimetablePopover, { site }, false, (translate) => {
      translate.setTranslation('fr', {
        timetable: { title: 'Horaires du magasin', title2: 'Horaires du service', close: 'Fermé' },
        weekdays: { Monday: 'Lundi', Tuesday: 'Mardi', Wednesday: 'Mercredi' },
      });
      translate.use('fr');
    });
    await fixture.whenStable();
    // Turns each table row into one string. The icon cell has no text and is filtered out, which
    // leaves the weekday and the hours.
    const rows = (id: string) =>
      [...root.querySelectorAll(`[data-testid="${id}"] tr`)].map((tr) =>
        [...tr.children]
          .map((cell) => cell.textContent?.trim())
          .filter(Boolean)
          .join(' '),
      );
    expect([...root.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      'Horaires du magasin',
      'Horaires du service',
    ]);
    expect(rows('shop-hours')).toEqual(['Lundi 08:00 - 19:00', 'Mardi Fermé', 'Mercredi Fermé']);
    expect(rows('service-hours')).toEqual([
      'Lundi 09:00 - 12:00 / 14:00 - 18:00',
      'Mardi Fermé',
      'Mercredi 09:00 - 12:00 / 14:00 - 18:00',
    ]);
    // The opener's record carries the names afterwards.
    expect(site.timetables?.map((day) => day.weekname)).toEqual(['Lundi', 'Mardi', 'Mercredi']);
  });

  it('a merchant without timetables: the headings over empty tables', async () => {
    const { root } = await render(TimetablePopover, { site: { suid: 'S1' } });
    expect(root.querySelectorAll('tr')).toHaveLength(0);
    expect(root.querySelectorAll('h2')).toHaveLength(2);
  });

  // The app's own language files are loaded, so the French space before the colon is checked too,
  // and the spaces inside the number must stay.
  it.each([
    ['fr', fr, 'Tel : +32 2 640 18 27'],
    ['en', en, 'Tel: +32 2 640 18 27'],
  ])('the phone popover shows the number exactly as held, in %s', async (lang, table, shown) => {
    const { root } = await render(PhonePopover, { phone: '+32 2 640 18 27' }, false, (translate) => {
      translate.setTranslation(lang, table as unknown as Record<string, string>);
      translate.use(lang);
    });
    expect(root.querySelector('[data-testid="phone-number"]')?.textContent).toBe(shown);
  });
});

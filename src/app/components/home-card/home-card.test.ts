/*
 * Renders the home card with chosen inputs and checks its DOM, while navigation, sharing and the
 * Edenred sign-in are replaced by doubles that record their calls. `create` sets up a new session,
 * empty records and the component; a test then reads elements or taps them and compares the
 * records. The fixture, root element and records live in variables shared by the whole describe
 * block, so every test calls `create` before touching them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { LocalSharing, SHARING } from '../../platform/share';
import { EdenredSignIn } from '../../services/edenred-sign-in';
import type { UserLoyalty } from '../../services/records/loyalty';
import type { Profile, StoredUser } from '../../services/records/session';
import type { Site } from '../../services/records/shop';
import { NavService } from '../../shell/nav';
import { HomeCardComponent } from './home-card';
import fr from '../../../assets/i18n/fr.json';

/**
 * A raw "#" in `service_url` would start a URL fragment and a raw "&" in `address` would end the
 * query value, so these two fields show whether the links encode them. Tests that need other
 * values spread this object into a copy and leave the constant unchanged.
 */
const SITE: Site = {
  suid: 'S1',
  name: 'Boulangerie des Halles',
  city: 'Paris',
  description: 'Pains au levain',
  address: '12 rue des Halles & Co, 75001 Paris',
  phone: '01 42 33 12 45',
  service_url: 'http://localhost:8100/#/a-venir',
  hcolor: 'rgb(200, 100, 0)',
  order_with_credit: true,
  pos_system: 'omc',
  edenred: true,
  restoflash: true,
};
const USER: StoredUser = { _username: 'demo@example.com', _password: 'x', _token: 't' };
const PROFILE = { uniq: 'U1', initials: 'CM' } as Profile;

/**
 * The keys must match the component's input names, because `create` hands them to `setInput` as
 * plain strings.
 */
interface Inputs {
  site?: Site;
  isShopActive?: boolean;
  user?: StoredUser;
  profile?: Profile;
  userLoyalty?: UserLoyalty;
  isConnected?: boolean;
  skeleton?: boolean;
}

describe('HomeCardComponent', () => {
  let fixture: ComponentFixture<HomeCardComponent>;
  let root: HTMLElement;
  let session: TestSession;
  let sharing: LocalSharing;
  // Each entry holds the kind of overlay, its name and its parameters. The event and any further
  // options are dropped, so no test here checks them.
  let opened: [string, string, unknown][];
  let edenred: unknown[][];
  let emitted: string[];

  // Can run once per testing module. A test that needs a second component must reset the module
  // first, as the phone test does.
  function create(inputs: Inputs, native = false): void {
    session = newTestSession();
    // Has to be set before the component is created, since the component reads `isNative()` once,
    // in a field initialiser.
    session.platform.native = native;
    sharing = new LocalSharing();
    opened = [];
    edenred = [];
    emitted = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService({ fallbackLang: 'fr' }),
        { provide: SHARING, useValue: sharing },
        {
          provide: NavService,
          useValue: {
            openModal: async (name: string, params: unknown) => void opened.push(['modal', name, params]),
            openPopover: async (name: string, _e: Event, params: unknown) =>
              void opened.push(['popover', name, params]),
          },
        },
        {
          provide: EdenredSignIn,
          useValue: { goLoginEdenred: async (...args: unknown[]) => void edenred.push(args) },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr', { label: fr.label, other: fr.other, menu: fr.menu });
    // The final `true` merges these texts into the table set just above. Without it they would
    // replace that table, and the label, other and menu texts would be gone.
    translate.setTranslation(
      'fr',
      {
        catalog: { reload: 'Recharger', 'pos-link-btn': 'Ajouter', mycredit: 'Mon crédit et mes points' },
        button: { connect2: 'Connexion', 'read-more': 'en savoir plus' },
        user: { 'edenred-card-helper': 'Connectez-vous' },
      },
      true,
    );
    translate.use('fr');
    fixture = TestBed.createComponent(HomeCardComponent);
    // The defaults come before the spread, so a test's own values win. An explicit `site:
    // undefined`, as in the skeleton test, also replaces SITE.
    for (const [name, value] of Object.entries({ site: SITE, isShopActive: true, ...inputs })) {
      fixture.componentRef.setInput(name, value);
    }
    // Both outputs push to one list, so a test sees which fired and in what order.
    fixture.componentInstance.creditMenuOpen.subscribe(() => emitted.push('credit'));
    fixture.componentInstance.openInterfaceLoyalty.subscribe(() => emitted.push('loyalty'));
    // The first rendering happens here, after the inputs are set and the outputs are listened to.
    fixture.detectChanges();
    root = fixture.nativeElement;
  }

  afterEach(() => TestBed.resetTestingModule());

  // Runs of white space become one space, so line breaks in the template don't matter. A missing
  // element gives undefined, which lets a test expect absence with `toBe(undefined)`.
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const signedIn = { user: USER, profile: PROFILE, isConnected: true };

  // A credit of 12.5 is drawn with two decimals and a comma, as 12,50€. A `msg` replaces the whole
  // line even though credit and points are present, and missing loyalty counts as zero for both.
  it.each<[string, UserLoyalty | undefined, string]>([
    ['credit and points', { credit: 12.5, points: 30 }, '12,50€ et 30 points'],
    ['the loyalty message instead', { credit: 12.5, points: 30, msg: '1 € = 1 point' }, '1 € = 1 point'],
    ['the placeholder while loyalty is missing', undefined, '0,00€ et 0 points'],
  ])('account row with %s', (_label, userLoyalty, line) => {
    create({ ...signedIn, userLoyalty });
    expect(text('[data-testid="account-line"]')).toBe(line);
  });

  // At an inactive merchant the rows are still drawn and can be clicked, but they look dimmed and
  // a tap emits nothing.
  it.each([
    [true, false, ['credit', 'loyalty']],
    [false, true, []],
  ])('merchant active %s: buttons dimmed %s, taps give %j', (active, dimmed, taps) => {
    create({ ...signedIn, isShopActive: active, userLoyalty: { credit: 1, points: 1 } });
    const buttons = [
      ...root.querySelectorAll<HTMLElement>(
        '[data-testid="account-row"] .row-button, [data-testid="loyalty-link-row"] .row-button',
      ),
    ];
    // Comparing with a list of two also proves that both buttons were found.
    expect(buttons.map((b) => b.classList.contains('dimmed'))).toEqual([dimmed, dimmed]);
    (root.querySelector('[data-testid="account-row"] ion-item') as HTMLElement).click();
    (root.querySelector('[data-testid="loyalty-link-row"] ion-item') as HTMLElement).click();
    expect(emitted).toEqual(taps);
  });

  // A balance of 0 behaves like no loyalty record: no amount is shown and the sign-in is offered.
  // With 25 the amount replaces the offer.
  it.each<[string, UserLoyalty | undefined, string | undefined, boolean]>([
    ['no loyalty yet', undefined, undefined, true],
    ['a balance of 0', { edenred_amount: 0 }, undefined, true],
    ['a balance', { edenred_amount: 25 }, '25,00€', false],
  ])('Edenred row with %s', (_label, userLoyalty, balance, offersSignIn) => {
    // The merchant is inactive on purpose here: unlike the account and loyalty rows, this one must
    // still react to a tap.
    create({ ...signedIn, isShopActive: false, userLoyalty });
    expect(text('[data-testid="edenred-balance"]')).toBe(balance);
    expect(!!text('[data-testid="edenred-row"] p')).toBe(offersSignIn);
    expect(text('[data-testid="edenred-row"] .row-button')).toBe(offersSignIn ? 'Connexion' : undefined);
    // The header starts the sign-in too, even at a merchant that is not open.
    (root.querySelector('[data-testid="edenred-row"] ion-list-header') as HTMLElement).click();
    expect(edenred).toEqual([[PROFILE, SITE]]);
  });

  it('signed out: no e-mail icon and no customer rows, the Restoflash row stays', () => {
    create({});
    expect(root.querySelector('[data-testid="info-email"]')).toBeNull();
    // The count proves that no other row is left; finding the Restoflash row alone would not.
    expect(root.querySelectorAll('.home-row')).toHaveLength(1);
    expect(root.querySelector('[data-testid="restoflash-row"]')).not.toBeNull();
  });

  it('in a browser the share and map icons are links to new windows, with their values encoded', () => {
    create(signedIn);
    const share = root.querySelector('[data-testid="info-share"]') as HTMLAnchorElement;
    const map = root.querySelector('[data-testid="info-map"]') as HTMLAnchorElement;
    for (const link of [share, map]) {
      expect(link.target).toBe('_blank');
      expect(link.rel).toBe('noopener noreferrer');
    }
    // `searchParams.get` decodes the value. Had the "#" gone in unencoded, the rest of the address
    // would sit in the fragment and the comparison would fail.
    expect(new URL(share.href).searchParams.get('u')).toBe(SITE.service_url);
    // `search` keeps the encoded form, so this pins the exact escapes: %20 for a space, %26 for
    // "&" and %2C for a comma.
    expect(new URL(map.href).search).toBe('?q=12%20rue%20des%20Halles%20%26%20Co%2C%2075001%20Paris');
  });

  it('the phone icon needs a phone; in a browser it opens the phone popover', () => {
    // An empty phone counts as no phone, so the icon is left out.
    create({ site: { ...SITE, phone: '' } });
    expect(root.querySelector('[data-testid="info-phone"]')).toBeNull();
    // The testing module can't be configured again once a component has been created from it.
    TestBed.resetTestingModule();
    create({});
    // The order of these three taps is the order expected in `opened`.
    (root.querySelector('[data-testid="info-phone"]') as HTMLElement).click();
    (root.querySelector('[data-testid="info-hours"]') as HTMLElement).click();
    (root.querySelector('[data-testid="info-info"]') as HTMLElement).click();
    expect(opened).toEqual([
      ['popover', 'PhonePopover', { phone: '01 42 33 12 45' }],
      ['popover', 'TimetablePopover', { site: SITE }],
      ['modal', 'ShopInfoPage', { site: SITE }],
    ]);
  });

  it('on the installed app: share sheet, navigation app and the dialler', () => {
    create(signedIn, true);
    const buttons = [...root.querySelectorAll<HTMLElement>('.info-bar button')];
    buttons.find((b) => b.getAttribute('aria-label') === 'Partager')?.click();
    buttons.find((b) => b.getAttribute('aria-label') === 'Itinéraire')?.click();
    // The description travels as the message and the merchant's name as the subject.
    expect(sharing.shared).toEqual([{ message: 'Pains au levain', subject: 'Boulangerie des Halles' }]);
    // The address goes out as it is, unlike in the browser link. The app is "google" for any
    // system other than iOS.
    expect(sharing.navigations).toEqual([{ address: SITE.address, app: 'google' }]);
    // `getAttribute` returns the text as written, with the spaces of the phone number kept.
    expect(root.querySelector('a[aria-label="Téléphone"]')?.getAttribute('href')).toBe(
      'tel://01 42 33 12 45',
    );
  });

  // The limit is 20 words: a description of 20 stays whole and one of 21 is cut. The wide layout
  // shows the full text in both cases.
  it.each([
    [20, false],
    [21, true],
  ])('a description of %i words on a narrow screen ends with "…": %s', (count, cut) => {
    const description = Array.from({ length: count }, (_, i) => 'mot' + i).join(' ');
    create({ site: { ...SITE, description } });
    const narrow = text('.description.narrow') ?? '';
    expect(narrow.includes('…')).toBe(cut);
    expect(narrow.endsWith('en savoir plus')).toBe(true);
    expect(text('.description.wide')).toBe(description + ' en savoir plus');
  });

  // There is no site here, so the phone icon can't depend on a phone number as it does on the real
  // card.
  it('the skeleton shows the phone icon always and the e-mail icon when signed in', () => {
    create({ skeleton: true, isConnected: true, site: undefined });
    expect(
      [...root.querySelectorAll('[data-testid="home-placeholder"] .info-bar i')].map((i) => i.className),
    ).toEqual(['ico-info', 'ico-share', 'ico-clock', 'ico-location', 'ico-phone', 'ico-email']);
  });
});

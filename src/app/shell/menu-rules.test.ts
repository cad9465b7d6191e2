/*
 * Checks the menu rules as a pure function: a state goes in, and the ids, hints and actions of the
 * resulting entries are compared. No component or test module is needed.
 */
import { shopMenuItems, ShopMenuState } from './menu-rules';

/**
 * Reduces a menu to its ids, in display order.
 */
const ids = (state: ShopMenuState) => shopMenuItems(state).map((item) => item.id);

describe('merchant menu entries', () => {
  // Whole lists are compared, so a missing, extra or misplaced entry fails. For example, signed in
  // with locked and dispatch set puts 'sites' after 'order' and leaves out both 'shops' and 'map'.
  it.each<[string, ShopMenuState, string[]]>([
    [
      'signed out on a platform host',
      { signedIn: false, locked: false, siteName: 'Halles' },
      ['register', 'login', 'order', 'reco', 'reco-text', 'map', 'about'],
    ],
    [
      'signed in on a platform host',
      { signedIn: true, locked: false, siteName: 'Halles' },
      ['order', 'shops', 'orders', 'profile', 'contact', 'map', 'about'],
    ],
    [
      'signed in on a dispatch group domain',
      { signedIn: true, locked: true, siteName: 'Comptoir', dispatch: true },
      ['order', 'sites', 'orders', 'profile', 'contact', 'about'],
    ],
    [
      'signed out on a single merchant domain',
      { signedIn: false, locked: true, siteName: 'Moulin' },
      ['register', 'login', 'order', 'about'],
    ],
    [
      'signed out on a dispatch group domain',
      { signedIn: false, locked: true, siteName: 'Comptoir', dispatch: true },
      ['register', 'login', 'order', 'sites', 'about'],
    ],
    [
      'a dispatch merchant on a platform host offers no site list',
      { signedIn: true, locked: false, siteName: 'Comptoir', dispatch: true },
      ['order', 'shops', 'orders', 'profile', 'contact', 'map', 'about'],
    ],
  ])('%s', (_label, state, expected) => {
    expect(ids(state)).toEqual(expected);
  });

  it('the order entry names the stored merchant, and has no hint without one', () => {
    const order = (siteName?: string) =>
      shopMenuItems({ signedIn: false, locked: false, siteName }).find((i) => i.id === 'order');
    expect(order('Boulangerie des Halles')?.hint).toEqual({
      text: 'Boulangerie des Halles',
      translate: false,
      style: 'plain',
    });
    // An empty name counts like an absent one, so no blank hint is drawn.
    expect(order(undefined)?.hint).toBeUndefined();
    expect(order('')?.hint).toBeUndefined();
  });

  it('each entry acts as its page asks: pushed, root (the catalogue with its parameters) or modal', () => {
    // Merges two opposite states into one table from id to action. The ids 'order' and 'about'
    // occur in both, and the later one wins. 'shops' needs a signed-in, unlocked state, so it is
    // not in this table.
    const actions = Object.fromEntries(
      [
        ...shopMenuItems({ signedIn: false, locked: false }),
        ...shopMenuItems({ signedIn: true, locked: true, dispatch: true }),
      ].map((item) => [item.id, item.action]),
    );
    expect(actions).toEqual({
      register: { kind: 'push', page: 'UserRegisterPage' },
      login: { kind: 'push', page: 'LoginPage' },
      order: { kind: 'root', page: 'ShopCatalogPage', catalog: true },
      reco: { kind: 'modal', page: 'RecoPage' },
      'reco-text': undefined,
      map: { kind: 'root', page: 'MapPage' },
      about: { kind: 'root', page: 'AboutPage' },
      sites: { kind: 'root', page: 'SitesPage' },
      orders: { kind: 'root', page: 'OrderTabsPage' },
      profile: { kind: 'root', page: 'UserShowPage' },
      contact: { kind: 'modal', page: 'ContactPage' },
    });
  });

  it('only the about entry gives way on short screens; the hints keep their styles', () => {
    // Signed out and unlocked is the state that holds both the register and the login entry, whose
    // hint styles are checked below.
    const items = shopMenuItems({ signedIn: false, locked: false, siteName: 'X' });
    expect(items.filter((item) => item.tallOnly).map((item) => item.id)).toEqual(['about']);
    expect(items.find((i) => i.id === 'register')?.hint?.style).toBe('success');
    expect(items.find((i) => i.id === 'login')?.hint?.style).toBe('warning');
  });
});

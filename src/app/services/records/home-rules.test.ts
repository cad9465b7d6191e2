/*
 * Pins the rows under the home card, the restaurant-card balance and the two outside links. The
 * row cases vary the customer's state and the merchant's flags and compare the whole list, so
 * order counts as much as presence. The link cases parse the result back as a URL to show that the
 * value survives intact.
 */
import { edenredBalance, homeRows, HomeRowsInput, mapLink, shareLink } from './home-rules';

/**
 * Every flag is on, so with this merchant a row is missing only because of the customer's state.
 */
const merchant = {
  order_with_credit: true,
  pos_system: 'omc',
  edenred: true,
  restoflash: true,
};

describe('home card rows', () => {
  // The account rows depend on the loyalty record and the profile, the link row on signedIn, and
  // the restaurant-card row on the profile. That is why a customer signed in without a stored
  // profile sees the link but no placeholder.
  it.each<[string, Partial<HomeRowsInput>, string[]]>([
    [
      'signed out: only Restoflash',
      { signedIn: false, hasProfile: false, userLoyalty: undefined },
      ['restoflash'],
    ],
    [
      'signed in, loyalty not loaded yet: placeholder, card link, Edenred',
      { signedIn: true, hasProfile: true, userLoyalty: undefined },
      ['account-placeholder', 'loyalty-link', 'edenred', 'restoflash'],
    ],
    [
      'signed in with loyalty and no card',
      { signedIn: true, hasProfile: true, userLoyalty: { membership_card: '' } },
      ['account', 'loyalty-link', 'edenred', 'restoflash'],
    ],
    [
      'a registered card removes the link row',
      { signedIn: true, hasProfile: true, userLoyalty: { membership_card: '4000123' } },
      ['account', 'edenred', 'restoflash'],
    ],
    [
      'signed in before the profile is stored: no placeholder, no Edenred',
      { signedIn: true, hasProfile: false, userLoyalty: undefined },
      ['loyalty-link', 'restoflash'],
    ],
    [
      'a merchant without any of the four flags',
      {
        signedIn: true,
        hasProfile: true,
        userLoyalty: {},
        site: { order_with_credit: false, pos_system: '', edenred: false, restoflash: false },
      },
      [],
    ],
    [
      'credit off: neither account row nor placeholder',
      { signedIn: true, hasProfile: true, userLoyalty: {}, site: { ...merchant, order_with_credit: 0 } },
      ['loyalty-link', 'edenred', 'restoflash'],
    ],
    ['no merchant', { signedIn: true, hasProfile: true, site: undefined }, []],
  ])('%s', (_label, input, expected) => {
    // The case is spread last, and a key set to undefined still overrides: "no merchant" really
    // replaces the default site.
    expect(
      homeRows({ site: merchant, signedIn: false, hasProfile: false, userLoyalty: undefined, ...input }),
    ).toEqual(expected);
  });

  // A missing amount converts to NaN and null converts to 0; both give null, as a real balance of
  // 0 does.
  it.each([
    [undefined, null],
    [{}, null],
    [{ edenred_amount: null }, null],
    [{ edenred_amount: 0 }, null],
    [{ edenred_amount: 12.5 }, 12.5],
  ])('Edenred balance of %j is %j (none offers the sign-in)', (loyalty, expected) => {
    expect(edenredBalance(loyalty)).toBe(expected);
  });
});

describe('home card links', () => {
  // Left unencoded, "#" would cut the address short and "&" would start a second parameter.
  it.each([
    [
      'http://boulangerie.localhost:8100/#/a-venir',
      'http%3A%2F%2Fboulangerie.localhost%3A8100%2F%23%2Fa-venir',
    ],
    ['https://shop.example/?a=1&b=2', 'https%3A%2F%2Fshop.example%2F%3Fa%3D1%26b%3D2'],
    ['https://shop.example/mon shop', 'https%3A%2F%2Fshop.example%2Fmon%20shop'],
  ])('the share link carries %j encoded as its only query value', (serviceUrl, encoded) => {
    const link = new URL(shareLink({ service_url: serviceUrl }));
    expect(link.pathname).toBe('/sharer/sharer.php');
    expect(link.search).toBe('?u=' + encoded);
    expect([...link.searchParams.keys()]).toEqual(['u']);
    // searchParams decodes, so this proves the round trip, while the search check above fixes the
    // exact encoding.
    expect(link.searchParams.get('u')).toBe(serviceUrl);
  });

  it.each([
    ['12 rue des Halles & Co', '?q=12%20rue%20des%20Halles%20%26%20Co'],
    ['Bât. B #3, 75001 Paris', '?q=B%C3%A2t.%20B%20%233%2C%2075001%20Paris'],
    ['', '?q='],
  ])('the map link carries the address %j encoded as its only query value', (address, search) => {
    const link = new URL(mapLink({ address }));
    expect(link.search).toBe(search);
    expect([...link.searchParams.keys()]).toEqual(['q']);
    expect(link.searchParams.get('q')).toBe(address);
    // The "#3" in an address must stay inside the query and not become the fragment.
    expect(link.hash).toBe('');
  });
});

/*
 * Pins which sign-in addresses may be opened and which pages of the sign-in window count as the
 * merchant's return. The first rule resolves an address against the API and compares its scheme,
 * host and origin; the second compares a page with the merchant's service address.
 */
import { edenredAddress, isEdenredReturn } from './edenred-rules';

const API = 'http://localhost:8100';

describe('restaurant-card sign-in address', () => {
  // A sub-domain must end with a dot plus the host, so "xsso." before the rest of the name does
  // not match. Origins include the port, so 9999 differs from 8100. An address starting with "//"
  // keeps its own host when resolved against the API.
  it.each<[string, string, string, string | undefined]>([
    [
      'the stand-in on the API origin, relative',
      '/v1/bank/edenred/authorize?state=s',
      '',
      API + '/v1/bank/edenred/authorize?state=s',
    ],
    [
      'the provider host over https',
      'https://sso.edenred.example/connect?x=1',
      'sso.edenred.example',
      'https://sso.edenred.example/connect?x=1',
    ],
    [
      'a sub-domain of the provider host',
      'https://login.sso.edenred.example/c',
      'sso.edenred.example',
      'https://login.sso.edenred.example/c',
    ],
    [
      'the provider host over plain http',
      'http://sso.edenred.example/connect',
      'sso.edenred.example',
      undefined,
    ],
    ['another https host', 'https://evil.example/connect', 'sso.edenred.example', undefined],
    ['a look-alike suffix', 'https://notsso.edenred.example.evil.example/', 'sso.edenred.example', undefined],
    ['a name ending like the host', 'https://xsso.edenred.example/', 'sso.edenred.example', undefined],
    ['any https host when none is configured', 'https://sso.edenred.example/', '', undefined],
    ['another port of the API host', 'http://localhost:9999/v1/bank/edenred/authorize', '', undefined],
    ['a script address', 'javascript:alert(1)', 'sso.edenred.example', undefined],
    ['credentials in the address', 'https://user:pw@sso.edenred.example/', 'sso.edenred.example', undefined],
    ['protocol-relative to another host', '//evil.example/x', '', undefined],
  ])('%s', (_label, address, host, expected) => {
    expect(edenredAddress(address, API, host)).toBe(expected);
  });

  // The service address may be followed by "/" or "?", but not by more letters: "a-venirs" is
  // another route. The provider page shares the origin, so the origin alone is not enough.
  it.each<[string, string, boolean]>([
    ['the service address itself', 'http://localhost:8100/#/a-venir', true],
    ['below the service address', 'http://localhost:8100/#/a-venir/edenred', true],
    ['the service address naming the merchant', 'http://localhost:8100/#/a-venir?suid=S1', true],
    ['a longer segment', 'http://localhost:8100/#/a-venirs', false],
    ['another origin', 'http://evil.example/#/a-venir', false],
    ['the provider page', 'http://localhost:8100/v1/bank/edenred/authorize?state=s', false],
  ])('return recognised: %s', (_label, address, expected) => {
    expect(isEdenredReturn(address, 'http://localhost:8100/#/a-venir')).toBe(expected);
  });

  it('no service address: nothing is a return', () => {
    // Here the page itself would match a service address, so only the missing one decides.
    expect(isEdenredReturn('http://localhost:8100/#/a-venir', '')).toBe(false);
    expect(isEdenredReturn('http://localhost:8100/', undefined)).toBe(false);
  });
});

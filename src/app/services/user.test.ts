/*
 * Checks the account, membership and Edenred calls of UserService: the method, address and body of
 * each request, and the value handed to the subscriber. Most calls share one table and one test
 * body, run against Angular's HTTP testing backend with a fresh session. Separate tests cover a
 * refused company code, the fields that password calls may send, and the Edenred sign-in address,
 * which is built without any request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../testing/session';
import { AuthService } from './auth';
import { environment } from './config';
import { EdenredConfig, Member, MemberListEntry, UserLoyalty } from './records/loyalty';
import { Profile } from './records/session';
import { ProfileUpdate, RegisterForm, UserService } from './user';

const API = environment.url + '/v1';
/**
 * The query expected on each request: the merchant and language stored in `beforeEach`. It is
 * compared as text, so the parameter order counts.
 */
const Q = '?suid=S1&lang=es';
/**
 * Encoded once by the caller. The service has to send it unchanged; encoding it again would turn
 * each "%" into "%25".
 */
const LOGIN_LINK = encodeURIComponent('http://localhost:8100/#/login');

/**
 * Travels whole under the `user` key, including the empty partnership code: an empty field is
 * sent, not dropped.
 */
const registerForm: RegisterForm = {
  phone: '33612345678',
  countryCode: 'FR',
  username: 'lea@example.com',
  firstname: 'Léa',
  lastname: 'Martin',
  password: 'secret-1',
  optin: true,
  optout: false,
  accept: true,
  partnershipCode: '',
  godfatherCodeUsed: 'PARRAIN7',
};
/**
 * The update is sent as it stands, with camel-case and underscore names side by side; only the
 * `user` wrapper is added.
 */
const profileFields: ProfileUpdate = {
  firstname: 'Léa',
  lastname: 'Martin',
  phone: '33612345678',
  countryCode: 'FR',
  address: '3 rue Haute',
  postcode: '75001',
  city: 'Paris',
  delivery_address: '8 rue Basse',
  delivery_postcode: '75002',
  delivery_city: 'Paris',
};
const profile: Profile = { uniq: 'U1', username: 'lea@example.com', firstname: 'Léa' };
/**
 * This and the next records are sample answers. The table expects them to reach the subscriber
 * unchanged, so their amounts play no part in any calculation here.
 */
const member: Member = {
  bankcard: true,
  bankcard_digit: '**** 4242',
  godfather_code: 'LEA42',
  partnership: { name: 'ACME', discount: 10, discount_type_label: '%' },
  user: { is_edenred: true, edenred_amount: 12.5 },
};
const members: MemberListEntry[] = [
  { client: { sites: [{ suid: 'S1', name: 'Halles' }] }, credit: 4, member: { credit: 4 } },
];
const loyalty: UserLoyalty = {
  credit: 12,
  points: 40,
  rules: [{ id: 3, available_quantity: 1, products: [{ uniq: 'P1' }] }],
  discount_type_applied: { discount_type: 4, enrollDiscountAmount: 10 },
  partnership: { active: true, date_limit: '2030-01-01', discount: 5, discount_type_label: '%' },
  membership_allowed: false,
  edenred_amount: 0,
};
/**
 * `url` is the one setting that is encoded here, and it must be decoded before use. The others are
 * in the clear, with spaces, colons and slashes that show whether they are altered on the way into
 * the address.
 */
const edenred: EdenredConfig = {
  url: encodeURIComponent('https://sso.example.com/connect/authorize'),
  response_type: 'code',
  client_id: 'client-42',
  scope: 'openid edg-xp-mealdelivery-api offline_access',
  redirect_uri: 'https://app.example.com/edenred',
  nonce: 'n0nce',
  acr_values: 'tenant:fr-ctrtku',
  ui_locales: 'fr-FR',
};

/**
 * A row holds the call as a function because the table is built before `beforeEach` has created a
 * service; the test runs it later.
 */
type Call = (u: UserService) => Observable<unknown>;
/**
 * Includes false, numbers and null because several calls answer with a bare value rather than an
 * object.
 */
type Answer = string | number | boolean | object | null;

describe('UserService', () => {
  let session: TestSession;
  let user: UserService;
  let backend: HttpTestingController;

  beforeEach(() => {
    session = newTestSession();
    session.store.setItem('lng', 'es');
    // The host of this address is what the Edenred state carries; the long hash route must not end
    // up in it.
    session.platform.address = 'https://boulangerie.localhost/#/commande-en-ligne/bons-plans/nos-produits';
    TestBed.configureTestingModule({ providers: provideTestSession(session) });
    user = TestBed.inject(UserService);
    backend = TestBed.inject(HttpTestingController);
    // Must come before the calls, since the expected query names this merchant.
    TestBed.inject(AuthService).setSite({ suid: 'S1' });
  });

  afterEach(() => {
    try {
      // `verify` throws on an unclaimed request. The module is reset in `finally` all the same, so
      // the next test starts from a clean injector.
      backend.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // Subscribes, which sends the request, and returns a box that stays empty until the test flushes
  // an answer. Keeping `done` apart from `value` shows that the stream ended and didn't merely
  // emit.
  function collect<T>(result: Observable<T>): { value?: T; done: boolean } {
    const box: { value?: T; done: boolean } = { done: false };
    result.subscribe({ next: (v) => (box.value = v), complete: () => (box.done = true) });
    return box;
  }

  // Columns are label, call, method, path, body and answer; the query is added in the test body.
  // Identifiers in a path are encoded: "U 1/2" becomes "U%201%2F2" and "U#1?x" becomes
  // "U%231%3Fx", where a bare "#" or "?" would end the path early. Optional values left out by the
  // caller leave no key behind, as with the e-mail when registering by phone and the token when
  // deleting a user.
  it.each<[string, Call, string, string, unknown, Answer]>([
    [
      'registerCreation by e-mail',
      (u) => u.registerCreation({ username: 'lea@example.com' }),
      'POST',
      '/public/user/register-creation',
      { email: 'lea@example.com' },
      { uniq: 'PU1' },
    ],
    [
      'registerCreation by phone leaves the e-mail key out',
      (u) => u.registerCreation({ username: '', phone: '33612345678' }),
      'POST',
      '/public/user/register-creation',
      { phone: '33612345678' },
      { uniq: 'PU1' },
    ],
    [
      'registerCode',
      (u) => u.registerCode('123456', 'PU1'),
      'POST',
      '/public/user/code',
      { code: '123456', uniq: 'PU1' },
      { valid: true },
    ],
    [
      'sendNewCode',
      (u) => u.sendNewCode('PU1', true),
      'POST',
      '/public/user/sendnewcode-user-creation',
      { userCreationUniq: 'PU1', isPhone: true },
      {},
    ],
    [
      'registerReborn',
      (u) => u.registerReborn(registerForm, 'PU1'),
      'POST',
      '/public/user/register-new',
      { user: registerForm, userCreationId: 'PU1' },
      { uniq: 'U1' },
    ],
    [
      'checkGodfatherCodeValid',
      (u) => u.checkGodfatherCodeValid('PARRAIN7'),
      'POST',
      '/public/check/godfather/code/valid',
      { code: 'PARRAIN7' },
      true,
    ],
    [
      'checkUsernameValidNotLogin',
      (u) => u.checkUsernameValidNotLogin('lea@example.com'),
      'POST',
      '/public/user/username',
      { user: 'lea@example.com' },
      1,
    ],
    [
      'checkPhoneAvailableNotLogin',
      (u) => u.checkPhoneAvailableNotLogin('33612345678'),
      'POST',
      '/public/user/phone',
      { phone: '33612345678' },
      false,
    ],
    [
      'checkUserValidateNotLogin',
      (u) => u.checkUserValidateNotLogin('lea@example.com'),
      'POST',
      '/public/check/validate/notLogin',
      { email: 'lea@example.com' },
      2,
    ],
    [
      'newPassword',
      (u) => u.newPassword({ username: 'lea@example.com' }),
      'POST',
      '/public/user/password/send',
      { user: { username: 'lea@example.com' } },
      true,
    ],
    [
      'resetPassword',
      (u) => u.resetPassword({ username: 'lea@example.com', password: 'new-secret', code: '654321' }),
      'POST',
      '/public/user/password/reset',
      { user: { username: 'lea@example.com', password: 'new-secret', code: '654321' } },
      true,
    ],
    [
      'validate sends only the encoded uniq, in the path',
      (u) => u.validate({ uniq: 'U 1/2' }),
      'GET',
      '/public/user/validate/U%201%2F2',
      null,
      true,
    ],
    [
      'sendNewLink passes the encoded link as given',
      (u) => u.sendNewLink('lea@example.com', LOGIN_LINK),
      'POST',
      '/public/user/sendnewlink',
      { user: 'lea@example.com', url: LOGIN_LINK },
      true,
    ],
    [
      'checkUsernameValid',
      (u) => u.checkUsernameValid('lea.new@example.com'),
      'POST',
      '/customer/user/username',
      { user: 'lea.new@example.com' },
      false,
    ],
    [
      'changeUserEmail is a PUT on /customer/new/email/profile',
      (u) => u.changeUserEmail({ awaitUsername: 'lea.new@example.com' }, LOGIN_LINK),
      'PUT',
      '/customer/new/email/profile',
      { user: { awaitUsername: 'lea.new@example.com' }, url: LOGIN_LINK },
      true,
    ],
    [
      'saveProfile is a PUT on /customer/profile',
      (u) => u.saveProfile(profileFields),
      'PUT',
      '/customer/profile',
      { user: profileFields },
      profile,
    ],
    [
      'deleteUser',
      (u) => u.deleteUser('lea@example.com'),
      'POST',
      '/customer/delete/user',
      { username: 'lea@example.com' },
      1,
    ],
    [
      'deleteUser with the mailed token',
      (u) => u.deleteUser('lea@example.com', 'T0KEN'),
      'POST',
      '/customer/delete/user',
      { username: 'lea@example.com', token: 'T0KEN' },
      1,
    ],
    ['mailDeleteUser', (u) => u.mailDeleteUser('U1'), 'GET', '/customer/email/delete/user/U1', null, 1],
    ['getMembersOfUser', (u) => u.getMembersOfUser(), 'GET', '/customer/members/user', null, members],
    [
      'getMemberOfUser encodes the uniq',
      (u) => u.getMemberOfUser('U#1?x'),
      'GET',
      '/customer/member/U%231%3Fx',
      null,
      member,
    ],
    ['getUserLoyalty', (u) => u.getUserLoyalty(), 'GET', '/loyalty/discount', null, loyalty],
    [
      'checkMembershipCard',
      (u) => u.checkMembershipCard('0042', 'Martin', 'Léa'),
      'POST',
      '/public/check/membership/card',
      { card: '0042', lastname: 'Martin', firstname: 'Léa' },
      { error: 0, user: { pos_id: 'POS-7' } },
    ],
    [
      'registerMember renames the form fields',
      (u) => u.registerMember({ posId: 'POS-7', membershipCard: '0042' }),
      'POST',
      '/customer/user/member',
      { pos_id: 'POS-7', membership_card: '0042' },
      { membership_card: '0042' },
    ],
    [
      'savePartnership',
      (u) => u.savePartnership('ACME'),
      'POST',
      '/customer/member/partnership',
      { partnership: { code: 'ACME' } },
      member,
    ],
    [
      'saveGodfatherToMember',
      (u) => u.saveGodfatherToMember('PARRAIN7'),
      'POST',
      '/customer/member/godfather',
      { godfather: { code: 'PARRAIN7' } },
      {},
    ],
    ['removeBankcard', (u) => u.removeBankcard(), 'GET', '/customer/user/bankcard/remove', null, true],
    ['getEdenredConfig', (u) => u.getEdenredConfig(), 'GET', '/bank/edenred/config', null, edenred],
    [
      'getAmountToSpendEdenred',
      (u) => u.getAmountToSpendEdenred(),
      'GET',
      '/bank/edenred/amount',
      null,
      23.4,
    ],
    ['disconnectEdenred', (u) => u.disconnectEdenred(), 'DELETE', '/bank/edenred', null, true],
  ])('%s', (_label, call, method, path, body, answer) => {
    const box = collect(call(user));
    // Matches the complete address, so a wrong path, a lost encoding or a second parameter fails
    // here before the body is looked at.
    const req = backend.expectOne(API + path + Q);
    expect(req.request.method).toBe(method);
    // Strict on purpose: `toEqual` would accept `email: undefined` where the key has to be absent.
    expect(req.request.body).toStrictEqual(body);
    req.flush(answer);
    // Falsy answers count too: the false given for a phone check has to arrive as false, not as
    // the empty string that a failed call delivers.
    expect(box).toEqual({ value: answer, done: true });
  });

  it('a refused company code delivers the empty value', () => {
    const box = collect(user.savePartnership('NOPE'));
    backend
      .expectOne(API + '/customer/member/partnership' + Q)
      .flush({ error: { code: 404 } }, { status: 404, statusText: 'Not Found' });
    // The 404 and its error body don't reach the subscriber as an error. It gets an empty string
    // and completion, so a caller recognises the refusal by the empty value.
    expect(box).toEqual({ value: '', done: true });
  });

  it('password calls send only the fields they name', () => {
    // A form object with more than either call needs: `remember` belongs to neither request, and
    // the password and code already typed must stay out of the first.
    const form = { username: 'lea@example.com', password: 'typed', code: '111111', remember: true };
    user.newPassword(form).subscribe();
    user.resetPassword(form).subscribe();
    // `match` takes every waiting request in the order sent, so the first is `newPassword` and the
    // second `resetPassword`. It also claims them, which lets the final `verify` pass.
    const [send, reset] = backend.match(() => true);
    // The strict comparison fails on any further field, so passing the whole form through would be
    // caught.
    expect(send.request.body).toStrictEqual({ user: { username: 'lea@example.com' } });
    expect(reset.request.body).toStrictEqual({
      user: { username: 'lea@example.com', password: 'typed', code: '111111' },
    });
    send.flush(true);
    reset.flush(true);
  });

  describe('getEdenredUrl', () => {
    // Written out by hand, not built from `edenred`, so it fixes the order of the settings and
    // shows them unencoded: the spaces in `scope` and the colon in `acr_values` stay as they are.
    const expectedQuery =
      '?response_type=code&client_id=client-42&scope=openid edg-xp-mealdelivery-api offline_access' +
      '&redirect_uri=https://app.example.com/edenred&nonce=n0nce&acr_values=tenant:fr-ctrtku&ui_locales=fr-FR';

    it('decodes the address and puts every setting in as given, then the state', () => {
      // Without a `state` in the settings, the last parameter is made of the host the app runs at
      // and the account's `uniq`, joined by a comma.
      expect(user.getEdenredUrl(edenred, 'U1')).toBe(
        'https://sso.example.com/connect/authorize' + expectedQuery + '&state=boulangerie.localhost,U1',
      );
      // Building the address is local work; the settings were fetched beforehand by a call of
      // their own.
      backend.expectNone(() => true);
    });

    // The bare comma separates the two parts, so one inside a part has to be encoded. "U 1,&2"
    // becomes "U%201%2C%262", which leaves a single comma to split at and no stray ampersand to
    // start another parameter.
    it('encodes host and uniq in the state but keeps the comma between them', () => {
      expect(
        user.getEdenredUrl(edenred, 'U 1,&2').endsWith('&state=boulangerie.localhost,U%201%2C%262'),
      ).toBe(true);
    });

    it('a state issued by the platform takes the place of host and account, encoded', () => {
      // "&" and "=" in the given state would otherwise read as a new parameter "m" with the value
      // 1; encoded they come out as "%26" and "%3D".
      const url = user.getEdenredUrl({ ...edenred, state: 'r4nd&m=1' }, 'U1');
      expect(url.endsWith('&ui_locales=fr-FR&state=r4nd%26m%3D1')).toBe(true);
      // The given state replaces the pair entirely, so the account passed as second argument
      // appears nowhere in the address.
      expect(url).not.toContain('U1');
    });

    it('a badly encoded address is used as it came instead of failing', () => {
      // The last escape is cut short, and `decodeURIComponent` throws on such a text. The address
      // then goes in undecoded, and the query still follows it.
      const url = user.getEdenredUrl({ ...edenred, url: 'https://sso.example.com/%E0%A4%A' }, 'U1');
      expect(url.startsWith('https://sso.example.com/%E0%A4%A?response_type=code')).toBe(true);
    });

    it('a setting the back end left out reads as empty, not "undefined"', () => {
      // The double cast is needed because the type requires `nonce`. The key stays present with
      // the value undefined, which plain string joining would print as a word.
      const partial = { ...edenred, nonce: undefined } as unknown as EdenredConfig;
      // The parameter keeps its place with nothing after the equals sign, so the ones behind it
      // don't shift.
      expect(user.getEdenredUrl(partial, 'U1')).toContain('&nonce=&acr_values=');
    });
  });
});

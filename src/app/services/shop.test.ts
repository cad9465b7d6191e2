/*
 * Checks the requests ShopService sends and the values it hands back, against Angular's HTTP
 * testing backend. A test calls the service, claims the expected request by its full address,
 * answers it and looks at what the subscriber received. The merchant and language come from a
 * fresh session prepared before each test, and they supply the query that the calls share.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../testing/session';
import { AuthService } from './auth';
import { environment } from './config';
import { Site, WhoAmI } from './records/shop';
import { ShopService } from './shop';

const API = environment.url + '/v1';
/**
 * The query built from the stored merchant and language. Addresses are compared as whole texts, so
 * the order of the two parameters matters as well.
 */
const Q = '?suid=S1&lang=en';

describe('ShopService', () => {
  let session: TestSession;
  let shop: ShopService;
  let backend: HttpTestingController;

  beforeEach(() => {
    session = newTestSession();
    // The source of `lang=en` in the expected query.
    session.store.setItem('lng', 'en');
    TestBed.configureTestingModule({ providers: provideTestSession(session) });
    shop = TestBed.inject(ShopService);
    backend = TestBed.inject(HttpTestingController);
    // Has to happen before a call is made, since the `suid` in the query is that of the stored
    // merchant.
    TestBed.inject(AuthService).setSite({ suid: 'S1' });
  });

  afterEach(() => {
    // `verify` throws when a request was left unclaimed; the `finally` still resets the module, so
    // one failing test doesn't spoil the next.
    try {
      backend.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // Subscribing is what sends the request. The box is returned still empty and is filled later,
  // when the test flushes an answer; `done` shows that the stream also completed.
  function collect<T>(result: Observable<T>): { value?: T; done: boolean } {
    const box: { value?: T; done: boolean } = { done: false };
    result.subscribe({ next: (v) => (box.value = v), complete: () => (box.done = true) });
    return box;
  }

  // Its identifier differs from the stored merchant's S1, so a mix-up between the `suid` in the
  // path and the one in the query would show.
  const site: Site = { suid: 'S2', name: 'Boulangerie des Halles', distance: 820 };
  const single: WhoAmI = { dispatch: false, sites: site };

  // Columns are label, call, method, address, body and answer. A zero in either coordinate drops
  // both from the query: latitude 0 with longitude 2.35 sends neither. Coordinates given as texts
  // pass the same numeric test and are sent as written. In a path, the slash, question mark and
  // ampersand of an identifier are encoded, or they would change the address itself.
  it.each<[string, (s: ShopService) => Observable<unknown>, string, string, unknown, object]>([
    ['getSites without a position', (s) => s.getSites(), 'GET', '/public/sites' + Q, null, [site]],
    ['getSites with a null position', (s) => s.getSites(null), 'GET', '/public/sites' + Q, null, [site]],
    [
      'getSites with latitude 0',
      (s) => s.getSites({ lat: 0, lng: 2.35 }),
      'GET',
      '/public/sites' + Q,
      null,
      [],
    ],
    [
      'getSites with longitude 0',
      (s) => s.getSites({ lat: 48.85, lng: 0 }),
      'GET',
      '/public/sites' + Q,
      null,
      [],
    ],
    [
      'getSites with a position: after the language',
      (s) => s.getSites({ lat: 48.8566, lng: -2.3522 }),
      'GET',
      '/public/sites' + Q + '&lat=48.8566&lng=-2.3522',
      null,
      [site],
    ],
    [
      'getSites with a position given as texts',
      (s) => s.getSites({ lat: '50.85', lng: '4.35' }),
      'GET',
      '/public/sites' + Q + '&lat=50.85&lng=4.35',
      null,
      [site],
    ],
    ['getSite', (s) => s.getSite('S2'), 'GET', '/public/site/S2' + Q, null, site],
    [
      'getSite encodes an odd identifier',
      (s) => s.getSite('a b/c?d&é'),
      'GET',
      '/public/site/a%20b%2Fc%3Fd%26%C3%A9' + Q,
      null,
      site,
    ],
    [
      'getWhoAmI',
      (s) => s.getWhoAmI('boulangerie.localhost'),
      'POST',
      '/public/who-am-i' + Q,
      { url: 'boulangerie.localhost' },
      single,
    ],
    [
      'getSuggestionItemForOrderCustomer',
      (s) => s.getSuggestionItemForOrderCustomer(),
      'GET',
      '/shop/suggest-products' + Q,
      null,
      [],
    ],
    [
      'sendReco',
      (s) => s.sendReco({ email: 'ami@example.com', address: '3 rue Haute, Paris' }),
      'POST',
      '/public/recommendation' + Q,
      { reco: { email: 'ami@example.com', address: '3 rue Haute, Paris' } },
      { status: 200 },
    ],
  ])('%s', (_label, call, method, url, body, answer) => {
    const box = collect(call(shop));
    const req = backend.expectOne(API + url);
    expect(req.request.method).toBe(method);
    // A GET has a null body. The strict comparison also rejects an extra key whose value is
    // undefined.
    expect(req.request.body).toStrictEqual(body);
    req.flush(answer);
    // The backend answers synchronously, so the box is already filled here.
    expect(box).toEqual({ value: answer, done: true });
  });

  it('a position adds its pair to the one query, never a second "?"', () => {
    shop.getSites({ lat: 48.85, lng: 2.35 }).subscribe();
    const req = backend.expectOne(() => true);
    // Two pieces mean exactly one question mark: the position has to be joined with an ampersand
    // to the query already there.
    expect(req.request.url.split('?')).toHaveLength(2);
    expect(req.request.url.endsWith('&lang=en&lat=48.85&lng=2.35')).toBe(true);
    req.flush([]);
  });

  it.each([
    ['getTerms', (s: ShopService) => s.getTerms(), '/public/terms'],
    ['getNotice', (s: ShopService) => s.getNotice(), '/public/notice'],
  ])('%s hands back the HTML as text', (_label, call, path) => {
    const box = collect(call(shop));
    const req = backend.expectOne(API + path + Q);
    expect(req.request.method).toBe('GET');
    // HTML read as JSON would fail to parse, so these calls must ask for text. The answer below
    // holds quotes and braces to show that it comes through untouched.
    expect(req.request.responseType).toBe('text');
    req.flush('<p>"1" {not json}</p>');
    expect(box).toEqual({ value: '<p>"1" {not json}</p>', done: true });
  });

  it('a failed legal text is the empty text', () => {
    const box = collect(shop.getNotice());
    // The failure arrives as an ordinary empty value followed by completion, so a subscriber
    // without an error handler still gets a result.
    backend.expectOne(API + '/public/notice' + Q).flush('oops', { status: 500, statusText: 'Server Error' });
    expect(box).toEqual({ value: '', done: true });
  });

  it.each([
    ['S1', API + '/public/notice/download/S1'],
    ['a/b c', API + '/public/notice/download/a%2Fb%20c'],
  ])('downloadNotice(%s) is an address without query and makes no request', (suid, expected) => {
    expect(shop.downloadNotice(suid)).toBe(expected);
    // The address is put together locally from the given identifier, not from the stored merchant.
    backend.expectNone(() => true);
  });
});

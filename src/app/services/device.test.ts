/*
 * These tests check the address that a device registration calls, using a mocked backend and a new
 * session for each test. The path holds the new token, then the previous token and the profile's
 * uniq where they exist; merchant, language and device type go in the query. The session store
 * supplies the profile and merchant, so tests set them there before calling register.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { newTestSession, provideTestSession } from '../../testing/session';
import { AuthService } from './auth';
import { environment } from './config';
import { DeviceKind, DeviceService } from './device';

const API = environment.url + '/v1';

describe('DeviceService', () => {
  let device: DeviceService;
  let auth: AuthService;
  let backend: HttpTestingController;

  beforeEach(() => {
    // The new session has no merchant or profile, so a test sees only what it stores itself.
    TestBed.configureTestingModule({ providers: provideTestSession(newTestSession()) });
    device = TestBed.inject(DeviceService);
    auth = TestBed.inject(AuthService);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    backend.verify();
    TestBed.resetTestingModule();
  });

  // Absent parts leave no empty segment: without a previous token the uniq follows the new one
  // directly, as in "/tok1/U1". An unchanged token is still sent twice once it is known, as in
  // "/tok1/tok1/U1".
  it.each<[string, string, string | undefined, string | undefined, DeviceKind, string]>([
    [
      'first registration, nobody signed in',
      'tok1',
      undefined,
      undefined,
      'android',
      '/tok1?lang=fr&type=android',
    ],
    [
      'first registration of a run with a stored profile',
      'tok1',
      undefined,
      'U1',
      'ios',
      '/tok1/U1?lang=fr&type=ios',
    ],
    ['same token again after sign-in', 'tok1', 'tok1', 'U1', 'ios', '/tok1/tok1/U1?lang=fr&type=ios'],
    [
      'a refreshed token replaces the old one',
      'tok2',
      'tok1',
      undefined,
      'web',
      '/tok2/tok1?lang=fr&type=web',
    ],
    [
      'each segment is URL-encoded',
      'a/b:c?d',
      'x y',
      'u#1',
      'safari',
      '/a%2Fb%3Ac%3Fd/x%20y/u%231?lang=fr&type=safari',
    ],
  ])('%s', (_name, token, previous, uniq, type, expected) => {
    // Stored before register runs, because the address is built from the profile held at that
    // moment.
    if (uniq) auth.setProfileStorage({ uniq, username: 'client@example.com' });
    device.register(token, previous, type);
    const req = backend.expectOne(API + '/device/user/register' + expected);
    expect(req.request.method).toBe('GET');
    req.flush({});
  });

  it('carries the merchant like every API call', () => {
    // Only the suid reaches the address; the name does not.
    auth.setSite({ suid: 'S1', name: 'Halles' });
    device.register('tok1', null, 'web');
    backend.expectOne(API + '/device/user/register/tok1?suid=S1&lang=fr&type=web').flush({});
  });

  // The same service instance makes both calls, so a uniq remembered at creation would be missing
  // from the second address.
  it('reads the profile when the call is made, not when the service is created', () => {
    device.register('tok1', undefined, 'android');
    backend.expectOne(API + '/device/user/register/tok1?lang=fr&type=android').flush({});
    auth.setProfileStorage({ uniq: 'U9', username: 'client@example.com' });
    device.register('tok1', 'tok1', 'android');
    backend.expectOne(API + '/device/user/register/tok1/tok1/U9?lang=fr&type=android').flush({});
  });

  // Passes when the 500 answer raises no error out of the service.
  it('a failed registration is swallowed', () => {
    device.register('tok1', undefined, 'web');
    backend
      .expectOne(API + '/device/user/register/tok1?lang=fr&type=web')
      .flush('down', { status: 500, statusText: 'Server Error' });
  });
});

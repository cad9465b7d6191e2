/*
 * Checks how push tokens are registered, replaced and tied to a customer, by calling the route and
 * then reading the stored records directly. The route's answer says nothing about the link, so the
 * store is the real evidence. Each test builds its server and signs in through setUp.
 */
import { describe, expect, it } from 'vitest';
import { CARD_CUSTOMER, DEMO_CUSTOMER } from '../seed/customers';
import { bearer, signIn, testServer } from '../testing';
import { KIND_DEVICE, type StoredDevice } from './device';

async function setUp() {
  const server = await testServer();
  const token = await signIn(server.app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  const demo = server.store.customerByEmail(DEMO_CUSTOMER.email)!;
  // The path carries one to three segments: token, previous token, profile. Without a bearer token
  // in the second argument the request goes out anonymous.
  const register = (path: string, as?: string, type = 'web') =>
    server.app.inject({
      url: `/v1/device/user/register/${path}?type=${type}`,
      headers: as ? bearer(as) : {},
    });
  const device = (id: string) => server.store.getRecord<StoredDevice>(KIND_DEVICE, id);
  return { ...server, token, demo, register, device };
}

describe('GET /device/user/register', () => {
  it('stores a device first without a customer, then linked to the signed-in one, replacing the old token', async () => {
    const { register, device, token, demo } = await setUp();
    expect((await register('tok-1')).json()).toBe(true);
    expect(device('tok-1')).toMatchObject({ token: 'tok-1', type: 'web', customerId: null });

    // Signed in: the same token again, with itself as previous and the profile.
    expect((await register(`tok-1/tok-1/${demo.uniq}`, token)).statusCode).toBe(200);
    expect(device('tok-1')).toMatchObject({ customerId: demo.id });

    // A refreshed token replaces the old one; two segments may be token and profile.
    await register(`tok-2/tok-1/${demo.uniq}`, token, 'android');
    expect(device('tok-1')).toBeUndefined();
    expect(device('tok-2')).toMatchObject({ type: 'android', customerId: demo.id });
    // With two segments, the second is read as a profile only because it equals the signed-in
    // customer's uniq; otherwise it would count as the previous token.
    await register(`tok-3/${demo.uniq}`, token);
    expect(device('tok-3')).toMatchObject({ customerId: demo.id });
    expect(device(demo.uniq)).toBeUndefined();
  });

  it('links no device to a profile named without its own token, and drops no one else’s token', async () => {
    const { app, register, device, token, demo } = await setUp();
    await register(`tok-a/tok-a/${demo.uniq}`, token);
    // Anonymous, so naming the profile neither links tok-b nor removes tok-a, which already has an
    // owner.
    expect((await register(`tok-b/tok-a/${demo.uniq}`)).statusCode).toBe(200);
    expect(device('tok-b')).toMatchObject({ customerId: null });
    const other = await signIn(app, CARD_CUSTOMER.email, CARD_CUSTOMER.password);
    // Signed in as someone else: the profile does not match the bearer token, so tok-c stays
    // unlinked and tok-a keeps its owner.
    await register(`tok-c/tok-a/${demo.uniq}`, other);
    expect(device('tok-c')).toMatchObject({ customerId: null });
    expect(device('tok-a')).toMatchObject({ customerId: demo.id });
  });

  it.each([
    ['no type', '/v1/device/user/register/tok'],
    ['an unknown type', '/v1/device/user/register/tok?type=fax'],
  ])('refuses %s', async (_, url) => {
    const { app } = await setUp();
    expect((await app.inject({ url })).statusCode).toBe(422);
  });
});

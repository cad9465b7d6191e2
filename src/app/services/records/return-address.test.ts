/*
 * Checks which addresses paymentReturnUid accepts as a return to the shop and which identifier it
 * reads from them. One table uses a service address with a plain path; the later tests use one
 * whose route sits behind "#". Throughout, undefined means "no return", while an empty text means
 * a return without an identifier.
 */
import { paymentReturnUid } from './return-address';

describe('paymentReturnUid', () => {
  const SHOP = 'https://boulangerie.example/commande';
  // The refused rows each break one condition: scheme, host, port, or a path that continues at a
  // slash, which "/commandes" does not. In the row with "@", the shop's name is only user
  // information and the host is what follows. A service address without a path has an empty base,
  // so "/O123" still matches.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['https://boulangerie.example/commande/O123', SHOP, 'O123'],
    ['https://boulangerie.example/commande/retour/T_8812', SHOP, 'T_8812'],
    ['https://boulangerie.example/commande/points', SHOP, 'points'],
    ['https://boulangerie.example/commande/O123/', SHOP, 'O123'],
    ['https://boulangerie.example/commande/', SHOP, ''],
    ['https://boulangerie.example/commande/O123?x=1#top', SHOP, 'O123'],
    ['https://boulangerie.example/commande/O123', SHOP + '/', 'O123'],
    ['https://boulangerie.example/commandes/O123', SHOP, undefined],
    ['https://bank.example/pay?back=https://boulangerie.example/commande/O123', SHOP, undefined],
    ['https://bank.example/https://boulangerie.example/commande/O123', SHOP, undefined],
    ['https://boulangerie.example.evil.test/commande/O123', SHOP, undefined],
    ['https://boulangerie.example@evil.test/commande/O123', SHOP, undefined],
    ['http://boulangerie.example/commande/O123', SHOP, undefined],
    ['https://boulangerie.example:8443/commande/O123', SHOP, undefined],
    ['https://boulangerie.example/O123', 'https://boulangerie.example', 'O123'],
    ['https://boulangerie.example/commande/O123', undefined, undefined],
    ['https://boulangerie.example/commande/O123', null, undefined],
    ['https://boulangerie.example/commande/O123', '', undefined],
    ['https://boulangerie.example/commande/O123', '   ', undefined],
    [undefined as never, SHOP, undefined],
    ['not an address', SHOP, undefined],
  ])('%s against %s → %s', (address, service, uid) => {
    expect(paymentReturnUid(address, service)).toBe(uid);
  });

  const HASH_SHOP = 'http://localhost:8100/#/a-venir';
  it.each<[string, string]>([
    ['http://localhost:8100/#/a-venir/b3k9v2r7q1', 'b3k9v2r7q1'],
    ['http://localhost:8100/#/a-venir/T_8812?x=1', 'T_8812'],
    ['http://localhost:8100/#/a-venir', ''],
  ])('a hash-routed shop: %s → %s', (address, uid) => {
    expect(paymentReturnUid(address, HASH_SHOP)).toBe(uid);
  });

  // Pages of the same origin outside the shop's route, the bank page among them, are no return.
  it.each([
    'http://localhost:8100/v1/bank/hosted/Zk3pQ9',
    'http://localhost:8100/#/commande-en-ligne/bons-plans/nos-produits',
    'http://localhost:8100/#/a-venirs/b3k9v2r7q1',
    'http://localhost:8100/autre/#/a-venir/b3k9v2r7q1',
  ])('a hash-routed shop: %s is no return', (address) => {
    expect(paymentReturnUid(address, HASH_SHOP)).toBeUndefined();
  });
});

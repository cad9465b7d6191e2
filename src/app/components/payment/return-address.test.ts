/*
 * Checks which addresses count as a return to the merchant and which identifier comes back. Each
 * row passes an address and a service address to paymentReturnUid and compares strictly, so an
 * empty identifier (a return that carries none) stays distinct from undefined (no return at all).
 */
import { paymentReturnUid } from './return-address';

describe('paymentReturnUid', () => {
  const SHOP = 'https://boulangerie.example/commande';
  // The service path is /commande, so /commandes/O123 fails although it shares the prefix: the
  // match needs /commande/ or the bare path. In the row with @ the URL parser takes evil.test as
  // the host, and port 8443 also makes another origin.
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
});

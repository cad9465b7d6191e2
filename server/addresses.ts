// Address look-ups over the seeded address book; no outside map service is asked.
import type { Store } from './store';
import { describe, type BookAddress, type CourierPartnerSeed } from './seed/addresses';

export const KIND_ADDRESS = 'address';
export const KIND_COURIER_PARTNER = 'courier-partner';

export function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function words(text: string): string[] {
  return plain(text).split(' ').filter(Boolean);
}

export function addressBook(store: Store): BookAddress[] {
  return store.listRecords<BookAddress>(KIND_ADDRESS);
}

/** Addresses whose text holds every word typed (the last one may be cut short), in book order. */
export function suggest(store: Store, typed: string, isoCountry?: string, limit = 5): BookAddress[] {
  const typedWords = words(typed);
  if (typedWords.length === 0) return [];
  const country = isoCountry ? isoCountry.toLowerCase() : undefined;
  return addressBook(store)
    .filter((a) => !country || a.iso_country === country)
    .filter((a) => {
      const own = words(describe(a));
      return typedWords.every((w, i) =>
        i === typedWords.length - 1 ? own.some((o) => o.startsWith(w)) : own.includes(w),
      );
    })
    .slice(0, limit);
}

/** The one address a text names: its full description, or the single suggestion it gives. */
export function resolve(store: Store, text: string): BookAddress | undefined {
  const wanted = plain(text);
  if (!wanted) return undefined;
  const exact = addressBook(store).find((a) => plain(describe(a)) === wanted);
  if (exact) return exact;
  const found = suggest(store, text, undefined, 2);
  return found.length === 1 ? found[0] : undefined;
}

export function courierPartnerOf(store: Store, name: 'stuart' | 'deliveree'): CourierPartnerSeed | undefined {
  return store.getRecord<CourierPartnerSeed>(KIND_COURIER_PARTNER, name);
}

/** The partner's distance zone for a distance, the last one beyond its zones. */
export function zoneFor(partner: CourierPartnerSeed, distanceM: number): CourierPartnerSeed['zones'][number] {
  return partner.zones.find((z) => distanceM <= z.upToM) ?? partner.zones[partner.zones.length - 1];
}

/** Where a text lies: an address of the book, or a merchant's own street address. */
export function locate(store: Store, text: string): { lat: number; lng: number } | undefined {
  const found = resolve(store, text);
  if (found) return found;
  const wanted = plain(text);
  return store
    .listSites()
    .map((s) => s.record)
    .find((s) => plain(s.address) === wanted || plain(`${s.address}, ${s.postcode} ${s.city}`) === wanted);
}

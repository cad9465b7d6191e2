// The customer's saved card, as every reader sees it: the cards kept by the card provider (offered at
// checkout and detached there) and a card kept by a merchant's acquirer (membership digits). The
// profile's `bankcard` is read from them, never stored apart, so the account and the checkout agree.
import { KIND_SAVED_CARD, savedCardsOf } from './card-provider';
import type { Store } from './store';

export interface ProfileCard {
  brand: string | null;
  last4: string;
}

/** The card the account shows: the provider's first saved card, else one kept by an acquirer. */
export function profileCard(store: Store, customerId: number): ProfileCard | null {
  const [provider] = savedCardsOf(store, customerId);
  if (provider) return { brand: provider.brand, last4: provider.last4 };
  for (const suid of store.membershipSuids(customerId)) {
    const digits = store.getMember(customerId, suid)?.state.bankcardDigit;
    if (digits) return { brand: null, last4: digits.replace(/\D/g, '').slice(-4) };
  }
  return null;
}

/** Forgets every saved card of the customer, at the provider and at every merchant's acquirer. */
export function forgetSavedCards(store: Store, customerId: number): void {
  store.transaction(() => {
    for (const card of savedCardsOf(store, customerId)) store.deleteRecord(KIND_SAVED_CARD, card.id);
    for (const suid of store.membershipSuids(customerId)) {
      const member = store.getMember(customerId, suid);
      if (member?.state.bankcardDigit)
        store.saveMember({ ...member, state: { ...member.state, bankcardDigit: null } });
    }
  });
}

import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** The browser's address bar: going to another address (a new fragment only, or a reload). */
export interface AddressBar {
  assign(address: string): void;
}

export const ADDRESS_BAR = new InjectionToken<AddressBar>('ADDRESS_BAR', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return { assign: (address: string) => doc.location.assign(address) };
  },
});

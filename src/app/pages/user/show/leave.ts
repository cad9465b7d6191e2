import { DOCUMENT, inject, InjectionToken } from '@angular/core';

/** Replaces the page's address without a new history entry, so "back" cannot return to it. */
export type ReplaceAddress = (address: string) => void;

export const REPLACE_ADDRESS = new InjectionToken<ReplaceAddress>('REPLACE_ADDRESS', {
  providedIn: 'root',
  factory: () => {
    const doc = inject(DOCUMENT);
    return (address: string) => doc.location.replace(address);
  },
});

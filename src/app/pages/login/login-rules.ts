/** 1: the mailed link validated the account; 2: it confirmed a new e-mail address. */
export type ValidationMarker = 1 | 2;

export interface MarkerReading {
  marker: ValidationMarker;
  /** Where the browser goes so that the address ends with the marker; absent when it already does. */
  address?: string;
}

const MARKER = '?valid=';

function markerIn(href: string): ValidationMarker | undefined {
  const at = href.indexOf(MARKER);
  if (at < 0) return undefined;
  const digit = href.charAt(at + MARKER.length);
  return digit === '1' ? 1 : digit === '2' ? 2 : undefined;
}

/**
 * Reads the marker that e-mailed links carry (the first "?valid=" wherever it stands; only the digit
 * right after it counts) and the address that keeps the origin and fragment and ends with the marker.
 * A fragment that already carries the marker keeps it once. The router may already have dropped a
 * marker that stood before the fragment: then it is read from the address the app started with.
 */
export function readValidationMarker(href: string, startHref = ''): MarkerReading | undefined {
  const marker = href.includes(MARKER) ? markerIn(href) : markerIn(startHref);
  if (!marker) return undefined;
  const digit = String(marker);

  const hashAt = href.indexOf('#');
  const fragment = hashAt < 0 ? '' : href.slice(hashAt);
  const suffix = fragment.includes(MARKER + digit) ? '' : MARKER + digit;
  const address = originOf(href) + '/' + fragment + suffix;
  // The same address again would reload the app for nothing.
  return address === href ? { marker } : { marker, address };
}

/** Scheme and host, also for schemes whose `URL.origin` is "null" (the installed app's web view). */
function originOf(href: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(href)?.[0] ?? '';
}

/** An answer that is present and not false, zero or empty. */
export function isTrueAnswer(answer: unknown): boolean {
  return Boolean(answer);
}

/** The back end's answer about an e-mail address at sign-in; any other value: no such account. */
export const AccountState = { validated: 1, notValidated: 2 } as const;

/** A request that failed or came back without a value, as opposed to an answer that says no. */
export function isNoAnswer(answer: unknown): boolean {
  return answer === '' || answer === null || answer === undefined;
}

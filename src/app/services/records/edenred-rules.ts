import { paymentReturnUid } from './return-address';

/** How long the provider's first page may take to load before the sign-in gives up. */
export const EDENRED_FIRST_PAGE_TIMEOUT_MS = 20_000;

/**
 * The provider's sign-in address made absolute, when it may be opened: https on the configured
 * provider host (or one of its sub-domains), or the API's own origin, where a stand-in answers.
 * Undefined for any other address.
 */
export function edenredAddress(
  address: string,
  apiBase: string,
  providerHost: string | null | undefined,
): string | undefined {
  let url: URL;
  let api: URL;
  try {
    api = new URL(apiBase);
    url = new URL(address, api);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  const host = (providerHost ?? '').trim().toLowerCase();
  const onProvider =
    url.protocol === 'https:' && host !== '' && (url.hostname === host || url.hostname.endsWith('.' + host));
  const onApi = /^https?:$/.test(url.protocol) && url.origin === api.origin;
  return onProvider || onApi ? url.toString() : undefined;
}

/** A page of the sign-in window is the merchant's return: the payment panel's rule. */
export function isEdenredReturn(
  address: string | null | undefined,
  serviceUrl: string | null | undefined,
): boolean {
  return paymentReturnUid(address, serviceUrl) !== undefined;
}

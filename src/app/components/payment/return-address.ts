/**
 * The identifier a hosted page hands back, when `address` is the merchant's return address: same
 * origin as `serviceUrl`, and its path continues the service path at a segment boundary. The
 * identifier is the last non-empty segment after the service path ("" when there is none).
 * Undefined when the address is not a return; an empty or absent service address matches nothing.
 */
export function paymentReturnUid(
  address: string | null | undefined,
  serviceUrl: string | null | undefined,
): string | undefined {
  if (!address || !serviceUrl || !serviceUrl.trim()) return undefined;
  let page: URL;
  let service: URL;
  try {
    page = new URL(address);
    service = new URL(serviceUrl.trim());
  } catch {
    return undefined;
  }
  if (!/^https?:$/.test(service.protocol) || page.origin !== service.origin) return undefined;
  const base = service.pathname.replace(/\/+$/, '');
  const path = page.pathname;
  if (path !== base && !path.startsWith(base + '/')) return undefined;
  const rest = path
    .slice(base.length)
    .split('/')
    .filter((segment) => segment !== '');
  const last = rest.length ? rest[rest.length - 1] : '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

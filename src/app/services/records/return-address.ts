/**
 * The identifier a hosted page hands back, when `address` is the merchant's return address: same
 * origin as `serviceUrl`, and its path continues the service path at a segment boundary. The
 * identifier is the last non-empty segment after the service path ("" when there is none). A service
 * address with a route behind "#" is compared on that route, on the same page.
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
  const trim = (text: string) => text.replace(/\/+$/, '');
  const serviceRoute = service.hash.replace(/^#/, '');
  let base: string;
  let path: string;
  if (serviceRoute) {
    // A hash-routed shop: the return is a route behind "#" of the service's own page.
    if (trim(page.pathname) !== trim(service.pathname)) return undefined;
    base = trim(serviceRoute);
    path = page.hash.replace(/^#/, '').split('?')[0];
  } else {
    base = trim(service.pathname);
    path = page.pathname;
  }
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

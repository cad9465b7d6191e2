import { LANGUAGES } from '../services/config';
import { DEEP_LINKS, routePath } from './deep-links';

/** The stored choice, else the browser's language when the app speaks it, else French; lower case. */
export function chooseLanguage(
  stored: string | null | undefined,
  browserLang: string | null | undefined,
): string {
  if (stored) return stored.toLowerCase();
  const browser = (browserLang ?? '').split(/[-_]/)[0];
  if (browser && LANGUAGES.some((language) => language.code.toLowerCase() === browser))
    return browser.toLowerCase();
  return 'fr';
}

/** The date library's locale for a display language. */
export function dateLocale(lang: string): string {
  return lang === 'en' ? 'en-gb' : lang;
}

/** True for the bare root address (scheme, host, "/"): no route behind "#". */
export function isBareRoot(href: string): boolean {
  return (href.match(/\//g) ?? []).length === 3;
}

/**
 * Whether the route behind "#" is one of the pages' addresses: every fixed part the same, every
 * parameter part filled. "#/a-venir" without its identifier, "#/" or "#/nope" name no page.
 */
export function namesPage(href: string): boolean {
  const hash = href.indexOf('#');
  if (hash < 0) return false;
  const parts = href
    .slice(hash + 1)
    .split('?')[0]
    .replace(/^\/+|\/+$/g, '')
    .split('/');
  return DEEP_LINKS.some((link) => {
    const segments = routePath(link.segment).split('/');
    return (
      segments.length === parts.length &&
      segments.every((segment, i) => (segment.startsWith(':') ? parts[i] !== '' : segment === parts[i]))
    );
  });
}

/** An address the start-up opens its own first page for: the bare root, or one that names no page. */
export function opensFirstPage(href: string): boolean {
  return isBareRoot(href) || !namesPage(href);
}

/**
 * A query parameter anywhere in the address, including after "#": undefined when absent,
 * "" when present without a value, "+" read as a space, badly encoded values count as absent.
 */
export function getParameterByName(name: string, href: string): string | undefined {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const found = new RegExp('[?&]' + escaped + '(=([^&#]*)|&|#|$)').exec(href);
  if (!found) return undefined;
  if (!found[2]) return '';
  try {
    return decodeURIComponent(found[2].replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

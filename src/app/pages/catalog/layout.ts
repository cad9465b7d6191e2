import type { Navigation } from '@angular/router';
import type { Category } from '../../services/records/catalog';
import type { ProfileAge, StoredUser } from '../../services/records/session';
import type { Site } from '../../services/records/shop';
import type { NavParams } from '../../shell/nav';

/** The page's parameters: slugs of the category to show and of a product whose details open. */
export interface CatalogPageParams {
  category?: string;
  product?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function slugParam(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && !value.startsWith(':') ? value : undefined;
}

export function catalogParams(record: NavParams): CatalogPageParams {
  return { category: slugParam(record['category']), product: slugParam(record['product']) };
}

/** A navigation that hands the page a parameter record: the same page object is opened anew. */
export function opensAnew(navigation: Navigation | null | undefined): boolean {
  return isRecord(navigation?.extras.state?.['navParams']);
}

/** The parameters a navigation hands over: its state record, else the parameters of its address. */
export function navigationParams(navigation: Navigation | null | undefined): CatalogPageParams {
  const state = navigation?.extras.state?.['navParams'];
  if (isRecord(state)) return catalogParams(state);
  const url = navigation?.finalUrl?.toString() ?? '';
  const match = /commande-en-ligne\/([^/?#]+)(?:\/([^/?#]+))?/.exec(url);
  const decode = (part: string | undefined) => (part === undefined ? undefined : decodeURIComponent(part));
  return { category: slugParam(decode(match?.[1])), product: slugParam(decode(match?.[2])) };
}

/** Smallest width of a category button, in pixels. */
export const NAV_BUTTON_MIN_WIDTH = 50;
/** A return to the foreground this long after the last start reloads the whole app. */
export const FULL_RELOAD_AFTER_MS = 10 * 60 * 60 * 1000;
/** Push messages are started again this long after the first catalogue load on the installed app. */
export const PUSH_RESTART_DELAY_MS = 5000;
/** Wide screens get the basket menu and the continue-shopping screen on their own. */
export const WIDE_SCREEN_WIDTH = 768;

/** Every category button shares the window with the home button; none gets narrower than the minimum. */
export function navButtonWidth(innerWidth: number, categories: number, min = NAV_BUTTON_MIN_WIDTH): number {
  const width = innerWidth / (categories + 1);
  return width <= min ? min : width;
}

/**
 * The same width as the style sheet computes it, from the window's width (100vw, like `innerWidth`):
 * drawn right at the first paint, with nothing measured, and following resizes by itself.
 */
export function navButtonWidthStyle(categories: number, min = NAV_BUTTON_MIN_WIDTH): string {
  return `max(${min}px, calc(100vw / ${categories + 1}))`;
}

/**
 * The categories whose buttons the first screen shows (the rest come once it is painted): as many as
 * the window holds beside the home button at the smallest width, and one more partly in view.
 */
export function categoriesInView(innerWidth: number, categories: number, min = NAV_BUTTON_MIN_WIDTH): number {
  return Math.min(categories, Math.max(0, Math.ceil(innerWidth / min)));
}

export function basketContainerHeight(innerHeight: number, navFixTop: number): number {
  return innerHeight - (268 + navFixTop);
}

/** Product pictures are 3:2; the placeholder icon (80 px) sits in the middle of the frame. */
export function pictureMeasures(frameWidth: number): { imageHeight: number; iconTop: number } {
  const imageHeight = frameWidth / 1.5;
  return { imageHeight, iconTop: imageHeight / 2 - 40 };
}

/** The category bar sits under the status bar on the installed iOS app; newer iPhones have a taller one. */
export function navFixTop(isInstalledApp: boolean, os: string, isIphone: boolean): number {
  if (!isInstalledApp || os !== 'ios') return 40;
  return isIphone ? 60 : 84;
}

export const HOME_SLUG = 'bons-plans';
export const NO_PRODUCT_SLUG = 'nos-produits';

/** The address of a category: its slug, then the page's product parameter when it was opened with one. */
export function categoryAddress(slug: string, productParam?: string | null): string {
  let address = '#/commande-en-ligne/' + encodeURIComponent(slug);
  if (productParam !== undefined && productParam !== null) address += '/' + encodeURIComponent(productParam);
  return address;
}

export function homeAddress(): string {
  return categoryAddress(HOME_SLUG, NO_PRODUCT_SLUG);
}

/** A missing or unreadable last start counts as long ago. */
export function needsFullReload(now: number, lastReload: string | null): boolean {
  const last = lastReload === null ? NaN : Number(lastReload);
  if (!Number.isFinite(last)) return true;
  return now - last >= FULL_RELOAD_AFTER_MS;
}

/** The catalogue opens without the age check for these customers. */
export function passesAgeGate(
  site: Pick<Site, 'only_major'> | null | undefined,
  remembered: string | null,
  profileAge: ProfileAge | null | undefined,
  user: StoredUser | null | undefined,
): boolean {
  if (!site?.only_major) return true;
  if (remembered === 'true') return true;
  return !!profileAge?.isMajor && !!user;
}

/** After a refused age check: the map where there is one, else the check again (a merchant's own domain). */
export function afterAgeRefusal(
  isNative: boolean,
  host: string,
  platformHosts: readonly string[],
): 'map' | 'again' {
  return isNative || platformHosts.includes(host) ? 'map' : 'again';
}

/**
 * The categories with their menu choices in display order, sorted once per catalogue load; categories
 * not made of menus are left alone. The answer's records stay as they came: sorted copies replace them.
 */
export function orderMenuChoices(categories: readonly Category[]): Category[] {
  return categories.map((category) => {
    const first = category.products?.[0];
    if (!first?.menu_categories?.length) return category;
    const products = category.products.map((product) =>
      product.menu_categories
        ? {
            ...product,
            menu_categories: product.menu_categories.map((part) => ({
              ...part,
              products: [...(part.products ?? [])].sort((a, b) => (a.position ?? 0) - (b.position ?? 0)),
            })),
          }
        : product,
    );
    return { ...category, products };
  });
}

/** The category a catalogue answer selects. */
export type CategoryChoice = { kind: 'slug'; slug: string } | { kind: 'index'; index: number };

/**
 * The first answer selects the page's category slug when it has one, else the same index again. A
 * later answer (a new time or method) keeps the category on screen, found again by its slug, so the
 * view and the address stay as the customer left them; a category the new catalogue lacks gives the
 * home view.
 */
export function categoryAfterLoad(input: {
  firstAnswer: boolean;
  categoryParam: string | null | undefined;
  selected: number;
  shownSlug: string | undefined;
  categories: readonly Pick<Category, 'slug'>[];
}): CategoryChoice {
  if (input.firstAnswer) {
    return input.categoryParam
      ? { kind: 'slug', slug: input.categoryParam }
      : { kind: 'index', index: input.selected };
  }
  if (!input.shownSlug) return { kind: 'slug', slug: HOME_SLUG };
  return { kind: 'index', index: input.categories.findIndex((c) => c.slug === input.shownSlug) };
}

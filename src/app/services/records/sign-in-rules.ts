import { firstValueFrom, Observable } from 'rxjs';
import { DEFAULT_CATALOG_PARAMS } from '../config';
import { EMPTY, Result } from '../http';

/** What the sign-in and sign-up pages use of the page stack, over the names of its pages. */
export interface PageStack<Name extends string = string> {
  canGoBack(): boolean;
  pop(): Promise<boolean>;
  push(name: Name): Promise<boolean>;
  setRoot(name: Name, params?: object): Promise<boolean>;
}

/** The pages these rules open themselves. */
type LandingPage = 'ShopCatalogPage' | 'MapPage';

/** Whether a merchant is stored, asked only when the answer decides. */
export interface StoredSite {
  isSite(): boolean;
}

/** The one value a service call answers; a call that ends without one counts as failed. */
export function answerOf<T>(call: Observable<Result<T>>): Promise<Result<T>> {
  return firstValueFrom(call, { defaultValue: EMPTY });
}

/** Puts `name` in place of the page on top, so that going back skips the page left. */
export async function replaceTopPage<Name extends string>(
  nav: PageStack<Name>,
  name: NoInfer<Name>,
): Promise<void> {
  if (nav.canGoBack()) {
    await nav.pop();
    await nav.push(name);
  } else {
    await nav.setRoot(name);
  }
}

/** Back to the page below; on the first page, the catalogue needs a stored merchant, else the map. */
export async function closeSignInPage(nav: PageStack<LandingPage>, site: StoredSite): Promise<void> {
  if (nav.canGoBack()) await nav.pop();
  else if (site.isSite()) await nav.setRoot('ShopCatalogPage');
  else await nav.setRoot('MapPage');
}

/** Where a customer lands once signed in: the stored merchant's catalogue, else the map. */
export async function openSignedIn(nav: PageStack<LandingPage>, site: StoredSite): Promise<void> {
  if (site.isSite()) await nav.setRoot('ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS });
  else await nav.setRoot('MapPage');
}

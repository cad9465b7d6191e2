import { firstValueFrom, Observable } from 'rxjs';
import type { PageName } from '../../shell/deep-links';
import { DEFAULT_CATALOG_PARAMS } from '../config';
import { EMPTY, Result } from '../http';

/** What the sign-in and sign-up pages use of the page stack. */
export interface PageStack {
  canGoBack(): boolean;
  pop(): Promise<boolean>;
  push(name: PageName): Promise<boolean>;
  setRoot(name: PageName, params?: object): Promise<boolean>;
}

/** Whether a merchant is stored, asked only when the answer decides. */
export interface StoredSite {
  isSite(): boolean;
}

/** The one value a service call answers; a call that ends without one counts as failed. */
export function answerOf<T>(call: Observable<Result<T>>): Promise<Result<T>> {
  return firstValueFrom(call, { defaultValue: EMPTY });
}

/** Puts `name` in place of the page on top, so that going back skips the page left. */
export async function replaceTopPage(nav: PageStack, name: PageName): Promise<void> {
  if (nav.canGoBack()) {
    await nav.pop();
    await nav.push(name);
  } else {
    await nav.setRoot(name);
  }
}

/** Back to the page below; on the first page, the catalogue needs a stored merchant, else the map. */
export async function closeSignInPage(nav: PageStack, site: StoredSite): Promise<void> {
  if (nav.canGoBack()) await nav.pop();
  else if (site.isSite()) await nav.setRoot('ShopCatalogPage');
  else await nav.setRoot('MapPage');
}

/** Where a customer lands once signed in: the stored merchant's catalogue, else the map. */
export async function openSignedIn(nav: PageStack, site: StoredSite): Promise<void> {
  if (site.isSite()) await nav.setRoot('ShopCatalogPage', { ...DEFAULT_CATALOG_PARAMS });
  else await nav.setRoot('MapPage');
}

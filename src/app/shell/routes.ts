import { inject } from '@angular/core';
import { CanActivateFn, Route, Router, Routes } from '@angular/router';
import { AuthService } from '../services/auth';
import { DEFAULT_CATALOG_PARAMS } from '../services/config';
import { DeepLink, DEEP_LINKS, pageAddress, routePath } from './deep-links';

/** Route data key holding the page name of the deep-link table. */
export const PAGE_NAME = 'pageName';

/**
 * An address that names no page. The first one is the start-up's to replace, once it knows the
 * merchant; one reached later opens what the start-up would: the chosen merchant's catalogue, else
 * the map (left alone where the map is locked away and no merchant is chosen yet).
 */
export const leaveUnknownAddress: CanActivateFn = () => {
  const router = inject(Router);
  if (!router.navigated) return true;
  const auth = inject(AuthService);
  if (auth.isSite()) return router.parseUrl('/' + pageAddress('ShopCatalogPage', DEFAULT_CATALOG_PARAMS));
  return auth.isLockMap() ? true : router.parseUrl('/' + pageAddress('MapPage'));
};

// One route per page; an address that names no page matches the last, empty route.
export function buildRoutes(load: (link: DeepLink) => Route['loadComponent'] = (link) => link.load): Routes {
  return [
    ...DEEP_LINKS.map((link) => ({
      path: routePath(link.segment),
      loadComponent: load(link),
      data: { [PAGE_NAME]: link.name },
    })),
    { path: '**', children: [], canActivate: [leaveUnknownAddress] },
  ];
}

export const routes: Routes = buildRoutes();

import { Route, Routes } from '@angular/router';
import { DeepLink, DEEP_LINKS, routePath } from './deep-links';

/** Route data key holding the page name of the deep-link table. */
export const PAGE_NAME = 'pageName';

// One route per page; an address that names no page matches the last, empty route, so nothing opens
// from the address and the start-up chooses the first page.
export function buildRoutes(load: (link: DeepLink) => Route['loadComponent'] = (link) => link.load): Routes {
  return [
    ...DEEP_LINKS.map((link) => ({
      path: routePath(link.segment),
      loadComponent: load(link),
      data: { [PAGE_NAME]: link.name },
    })),
    { path: '**', children: [] },
  ];
}

export const routes: Routes = buildRoutes();

import { inject, Injectable } from '@angular/core';
import dayjs from 'dayjs';
import { Observable } from 'rxjs';
import { EMPTY, HttpService, Result } from './http';
import { Catalog, Category, Product, ProductRef } from './records/catalog';
import { findProduct } from './records/product-rules';
import { Slide } from './records/shop';

const enc = (value: string | number): string => encodeURIComponent(String(value));

/** A pickup time as the catalogue holds it: a date text or a date; none means now. */
export type CatalogTime = string | Date | null | undefined;

/** Unix seconds of the time in the device's clock; none or an empty text is now. */
export function catalogSeconds(date: CatalogTime): number {
  return dayjs(date === null || date === undefined || date === '' ? undefined : date).unix();
}

/** The catalogue and the introduction slides. */
@Injectable({ providedIn: 'root' })
export class CatalogService {
  private readonly http = inject(HttpService);

  /** The catalogue for a pickup or delivery time and a fulfilment method (0 while none is chosen). */
  getCatalog(date?: CatalogTime, method: number = 1): Observable<Result<Catalog>> {
    const query = 'collected_at=' + enc(catalogSeconds(date)) + '&delivery_method=' + enc(method);
    // Asked for "now", it may be the one the page asked for while the app's code downloaded.
    const now = date === null || date === undefined || date === '';
    return this.http.get<Catalog>('/public/catalog', query, undefined, now ? 'catalog' : undefined);
  }

  getSlides(): Observable<Result<Slide[]>> {
    return this.http.get<Slide[]>('/public/slides');
  }

  /** The loaded record of a product chosen earlier, found by its `uniq` in its own category. */
  findProductInCatalog(
    categories: readonly Category[] | null | undefined,
    ref: ProductRef | null | undefined,
  ): Result<Product> {
    return findProduct(categories, ref) ?? EMPTY;
  }
}

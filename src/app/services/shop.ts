import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpService, Result } from './http';
import { Suggestion } from './records/catalog';
import { Site, WhoAmI } from './records/shop';

const enc = (value: string | number): string => encodeURIComponent(String(value));

/** A position in decimal degrees; the back end gets texts of numbers as well. */
export interface Position {
  lat: number | string;
  lng: number | string;
}

/** A merchant recommended by a visitor. */
export interface Recommendation {
  /** The recommender's e-mail address, normalised. */
  email: string;
  /** The recommended merchant's address. */
  address: string;
}

/** A `status` other than 200 means the recommendation was refused. */
export interface RecommendationAnswer {
  status?: number;
}

/** Merchants, legal texts, recommendation and suggestions. */
@Injectable({ providedIn: 'root' })
export class ShopService {
  private readonly http = inject(HttpService);

  /** Merchants, each with its distance from the position when one is given. */
  getSites(position?: Position | null): Observable<Result<Site[]>> {
    // A zero coordinate stands for "no position yet".
    const query =
      position && Number(position.lat) && Number(position.lng)
        ? 'lat=' + enc(position.lat) + '&lng=' + enc(position.lng)
        : null;
    return this.http.get<Site[]>('/public/sites', query);
  }

  getSite(suid: string): Observable<Result<Site>> {
    return this.http.get<Site>('/public/site/' + enc(suid));
  }

  /** Which merchant, or dispatch group, owns a host name. */
  getWhoAmI(host: string): Observable<Result<WhoAmI>> {
    return this.http.save<WhoAmI>('/public/who-am-i', { url: host }, null, false, undefined, 'whoami');
  }

  getSuggestionItemForOrderCustomer(): Observable<Result<Suggestion[]>> {
    return this.http.get<Suggestion[]>('/shop/suggest-products');
  }

  sendReco(reco: Recommendation): Observable<Result<RecommendationAnswer>> {
    return this.http.save<RecommendationAnswer>('/public/recommendation', {
      reco: { email: reco.email, address: reco.address },
    });
  }

  /** Legal notice, HTML. */
  getTerms(): Observable<string> {
    return this.http.getPage('/public/terms');
  }

  /** Terms of sale, HTML. */
  getNotice(): Observable<string> {
    return this.http.getPage('/public/notice');
  }

  /** Address of the merchant's terms of sale as a document; opened outside the app, so no query. */
  downloadNotice(suid: string): string {
    return this.http.api.url + this.http.api.version + '/public/notice/download/' + enc(suid);
  }
}

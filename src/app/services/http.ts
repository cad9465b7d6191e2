import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable, NgZone, OnDestroy } from '@angular/core';
import { catchError, defer, map, Observable, of, switchMap } from 'rxjs';
import { APP_PLATFORM } from '../platform/app-platform';
import { AlertService } from './alert';
import { AuthService } from './auth';

/** What every failed call delivers: callers test the value, nothing is thrown. */
export type Empty = '';
export const EMPTY: Empty = '';
export type Result<T> = T | Empty;

interface Reply {
  status: number;
  text: string;
}

const REFUSAL_TOASTS: Record<string, Record<string, string>> = {
  '/bank/basket/payment/credit': {
    '400': 'Votre heure de retrait est dépassée.',
    '402': "Vous n'avez pas assez de credit.",
  },
  '/bank/basket/payment/free': {
    '400': 'Votre heure de retrait est dépassée.',
    '402': "Vous n'avez pas assez de credit.",
  },
  '/bank/stripe/prepare': {
    '400': 'Votre heure de retrait est dépassée.',
    '402': "Vous n'avez pas assez de credit.",
  },
  '/order/basket/item': { '418': 'Cette boutique est privée.' },
};

export const RELOGIN_WINDOW_MS = 5000;
const RELOGINS_PER_PATH = 2;

function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The client of the platform's REST API: URLs, bearer token, one value per call, silent re-login. */
@Injectable({ providedIn: 'root' })
export class HttpService implements OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthService);
  private readonly alert = inject(AlertService);
  private readonly platform = inject(APP_PLATFORM);

  get api() {
    return this.auth.api;
  }
  /** Re-login budget, shared by every call running at the time. */
  action = { uri: '', number: 0 };
  private readonly timer: ReturnType<typeof setInterval>;

  constructor() {
    // Outside Angular's zone so the endless timer never keeps the app from being stable.
    this.timer = inject(NgZone).runOutsideAngular(() =>
      setInterval(() => this.reinitAction(), RELOGIN_WINDOW_MS),
    );
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  reinitAction(uri = ''): void {
    this.action = { uri, number: 0 };
  }

  language(): string {
    const stored = this.auth.getLanguage();
    if (stored) return stored;
    const browser = this.platform.browserLanguage();
    return browser ? browser.slice(0, 2).toLowerCase() : 'fr';
  }

  getUrl(path: string, param?: string | null, query?: string | null, v3 = false): string {
    let url = v3 ? this.api.url_v3_rest + path : this.api.url + this.api.version + path;
    if (param) url += '/' + param;
    const site = this.auth.getSite();
    const lang = encodeURIComponent(this.language());
    url += site ? '?suid=' + encodeURIComponent(site.suid) + '&lang=' + lang : '?lang=' + lang;
    if (query) url += '&' + query;
    return url;
  }

  getHeader(): HttpHeaders {
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    const user = this.auth.getUser();
    if (this.auth.isConnected() && user?._token)
      headers = headers.set('Authorization', 'Bearer ' + user._token);
    return headers;
  }

  /** The signed-in customer's token, for links that open outside the client (invoices). */
  bearerToken(): string | undefined {
    const user = this.auth.getUser();
    return this.auth.isConnected() && user?._token ? user._token : undefined;
  }

  get<T = unknown>(path: string, query?: string | null): Observable<Result<T>> {
    return this.call<T>(path, () => this.send('GET', this.getUrl(path, null, query)));
  }

  save<T = unknown>(path: string, body: unknown, param?: string | null, v3 = false): Observable<Result<T>> {
    if (param) return this.call<T>(path, () => this.send('PUT', this.getUrl(path, param, null, v3), body));
    return this.call<T>(path, () => this.send('POST', this.getUrl(path, null, null, v3), body), path);
  }

  delete<T = unknown>(path: string): Observable<Result<T>> {
    return this.call<T>(path, () => this.send('DELETE', this.getUrl(path)));
  }

  /** An HTML fragment as text; never re-logs in. */
  getPage(path: string): Observable<string> {
    return this.send('GET', this.getUrl(path)).pipe(
      map((reply) => (reply.status >= 200 && reply.status < 300 ? reply.text : EMPTY)),
    );
  }

  gql_query<T = unknown>(query: string, variables: Record<string, unknown> = {}): Observable<Result<T>> {
    const url = this.api.url_graphql;
    return this.call<T>(url, () => this.send('POST', url, { operationName: '', query, variables }));
  }

  /** Address of a full-page redirect to a hosted page: the token travels in the query. */
  getUrlWithToken(path: string): string {
    const site = this.auth.getSite();
    let url = this.api.url + this.api.version + path + '?suid=' + encodeURIComponent(site?.suid ?? '');
    const user = this.auth.getUser();
    if (this.auth.isConnected() && user?._token) url += '&token=' + encodeURIComponent(user._token);
    return url;
  }

  /** Toasts for the known refusals of a POST. */
  error(path: string, reply: { text: string }): void {
    const body = parseJson(reply.text) as { error?: { code?: unknown; message?: unknown } } | undefined;
    const code = body && typeof body === 'object' ? body.error?.code : undefined;
    if (code === undefined || code === null) return;
    // A limit reached: the platform's message says, in the customer's language, how long to wait.
    const message = body?.error?.message;
    if (String(code) === '429' && typeof message === 'string' && message !== '') {
      void this.alert.showToast(message);
      return;
    }
    const text = REFUSAL_TOASTS[path]?.[String(code)];
    if (text) void this.alert.showToast(text);
  }

  private call<T>(key: string, send: () => Observable<Reply>, postPath?: string): Observable<Result<T>> {
    return send().pipe(
      switchMap((reply): Observable<Result<T>> => {
        if (reply.status >= 200 && reply.status < 300) {
          const value = parseJson(reply.text);
          return of(value === undefined ? EMPTY : (value as T));
        }
        if (reply.status === 401) return this.relogin(key, () => this.call<T>(key, send, postPath));
        if (postPath) this.error(postPath, reply);
        return of(EMPTY);
      }),
    );
  }

  private relogin<T>(key: string, repeat: () => Observable<Result<T>>): Observable<Result<T>> {
    if (!this.auth.getUser()) return of(EMPTY);
    if (this.action.uri === key && this.action.number >= RELOGINS_PER_PATH) return of(EMPTY);
    if (this.action.uri !== key) this.action = { uri: key, number: 0 };
    this.action.number++;
    // A failed re-login ends with the empty value like any failure: handing back the 401 response
    // would let callers take it for data. The session store has published "customer:logout".
    return this.auth.getNewToken().pipe(switchMap((result) => (result.data ? repeat() : of(EMPTY))));
  }

  private send(method: string, url: string, body?: unknown): Observable<Reply> {
    // Headers are read at each attempt, so a repeat after a re-login carries the new token.
    return defer(() =>
      this.http.request(method, url, {
        body: body === undefined ? null : body,
        headers: this.getHeader(),
        observe: 'response',
        responseType: 'text',
      }),
    ).pipe(
      map((response: HttpResponse<string>) => ({ status: response.status, text: response.body ?? '' })),
      catchError((error: unknown) =>
        of<Reply>({
          status: error instanceof HttpErrorResponse ? error.status : 0,
          text: error instanceof HttpErrorResponse && typeof error.error === 'string' ? error.error : '',
        }),
      ),
    );
  }
}

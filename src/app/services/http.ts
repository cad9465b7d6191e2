import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable, OnDestroy, PendingTasks } from '@angular/core';
import { catchError, defer, finalize, map, Observable, of, shareReplay, switchMap } from 'rxjs';
import { APP_PLATFORM } from '../platform/app-platform';
import { isFailedReply, replyOf, START_CALLS, StartCallName } from '../platform/start-calls';
import { AlertService } from './alert';
import { AuthService } from './auth';
import { EventsService } from './events';
import { AuthResult, waitMinutes } from './records/session';

/** What every failed call delivers: callers test the value, nothing is thrown. */
export type Empty = '';
export const EMPTY: Empty = '';
export type Result<T> = T | Empty;

/** A value with the HTTP status it came with (0 when no answer came). */
export interface Answer<T> {
  status: number;
  value: Result<T>;
}

interface Reply {
  status: number;
  text: string;
  /** Retry-After of a refusal for too many attempts. */
  retryAfter?: string | null;
}

/** Keys of the toasts that tell why the platform refused a call. */
const REFUSAL_TOASTS: Record<string, Record<string, string>> = {
  '/bank/basket/payment/credit': {
    '400': 'other.pickup-time-passed',
    '402': 'other.not-enough-credit',
  },
  '/bank/basket/payment/free': {
    '400': 'other.pickup-time-passed',
    '402': 'other.not-enough-credit',
  },
  '/bank/stripe/prepare': {
    '400': 'other.pickup-time-passed',
    '402': 'other.not-enough-credit',
  },
  '/order/basket/item': { '418': 'other.private-shop' },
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
  private readonly events = inject(EventsService);
  private readonly startCalls = inject(START_CALLS);
  private readonly pending = inject(PendingTasks);

  get api() {
    return this.auth.api;
  }
  /** Re-login budget, shared by every call running at the time. */
  action = { uri: '', number: 0 };
  private readonly timer: ReturnType<typeof setInterval>;
  /** The re-login running now: calls that meet a 401 meanwhile wait for it rather than start their own. */
  private reloginInFlight: Observable<AuthResult> | undefined;

  constructor() {
    this.timer = setInterval(() => this.reinitAction(), RELOGIN_WINDOW_MS);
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

  /** `suid` names another merchant than the session's, for a screen that works for one of its own. */
  getUrl(path: string, param?: string | null, query?: string | null, v3 = false, suid?: string): string {
    let url = v3 ? this.api.url_v3_rest + path : this.api.url + this.api.version + path;
    if (param) url += '/' + param;
    const merchant = suid || this.auth.getSite()?.suid;
    const lang = encodeURIComponent(this.language());
    url += merchant ? '?suid=' + encodeURIComponent(merchant) + '&lang=' + lang : '?lang=' + lang;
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

  /** `early` names the call when the page may have made it already, before the app started. */
  get<T = unknown>(
    path: string,
    query?: string | null,
    suid?: string,
    early?: StartCallName,
  ): Observable<Result<T>> {
    return this.call<T>(path, () =>
      this.send('GET', this.getUrl(path, null, query, false, suid), undefined, early),
    );
  }

  /** A GET whose caller must tell an answer of "none" from a failure: the value comes with its status. */
  read<T = unknown>(path: string, query?: string | null): Observable<Answer<T>> {
    return this.answer<T>(path, () => this.send('GET', this.getUrl(path, null, query)));
  }

  save<T = unknown>(
    path: string,
    body: unknown,
    param?: string | null,
    v3 = false,
    suid?: string,
    early?: StartCallName,
  ): Observable<Result<T>> {
    if (param)
      return this.call<T>(path, () => this.send('PUT', this.getUrl(path, param, null, v3, suid), body));
    return this.call<T>(
      path,
      () => this.send('POST', this.getUrl(path, null, null, v3, suid), body, early),
      path,
    );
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
  error(path: string, reply: { text: string; status?: number }): void {
    const body = parseJson(reply.text) as { error?: { code?: unknown } } | undefined;
    const code = body && typeof body === 'object' ? body.error?.code : undefined;
    if (code === undefined || code === null) return;
    const text = REFUSAL_TOASTS[path]?.[String(code)];
    if (text) void this.alert.showToast(this.alert.translate(text));
  }

  /** Limits on guessing and sending: the customer is told how long to wait. */
  private tooMany(path: string, reply: Reply): void {
    const minutes = waitMinutes(reply.retryAfter);
    // Without the wait in a header, the platform's own message (in the customer's language) says it.
    const body = parseJson(reply.text) as { error?: { message?: unknown } } | undefined;
    const message = body && typeof body === 'object' ? body.error?.message : undefined;
    const told =
      !reply.retryAfter && typeof message === 'string' && message !== ''
        ? message
        : this.alert.translate('login.too-many', { minutes });
    void this.alert.showToast(told);
    this.events.publish('request:too-many', { path, minutes });
  }

  private call<T>(key: string, send: () => Observable<Reply>, postPath?: string): Observable<Result<T>> {
    return this.answer<T>(key, send, postPath).pipe(map((answer) => answer.value));
  }

  /** The call's value with the status it came with (the last attempt's, after a re-login). */
  private answer<T>(key: string, send: () => Observable<Reply>, postPath?: string): Observable<Answer<T>> {
    return send().pipe(
      switchMap((reply): Observable<Answer<T>> => {
        if (reply.status >= 200 && reply.status < 300) {
          const value = parseJson(reply.text);
          return of({ status: reply.status, value: value === undefined ? EMPTY : (value as T) });
        }
        if (reply.status === 401) {
          return this.relogin(key, () => this.answer<T>(key, send, postPath), { status: 401, value: EMPTY });
        }
        if (reply.status === 429) this.tooMany(key, reply);
        else if (postPath) this.error(postPath, reply);
        return of({ status: reply.status, value: EMPTY });
      }),
    );
  }

  private relogin<R>(key: string, repeat: () => Observable<R>, failed: R): Observable<R> {
    if (!this.auth.getUser()) {
      // Nothing to sign in again with: the session ended here (signed out, or an address change) while
      // a screen that needs one asks. The customer is sent to sign in, and told why.
      this.events.publish('customer:logout');
      return of(failed);
    }
    // A failed re-login ends with the empty value like any failure: handing back the 401 response
    // would let callers take it for data. The session store has published "customer:logout".
    const then = (flight: Observable<AuthResult>) =>
      flight.pipe(switchMap((result) => (result.data ? repeat() : of(failed))));
    if (this.reloginInFlight) return then(this.reloginInFlight);
    if (this.action.uri === key && this.action.number >= RELOGINS_PER_PATH) {
      // Fresh tokens are refused still: the session is of no use, and the customer has to know.
      this.events.publish('customer:logout');
      return of(failed);
    }
    if (this.action.uri !== key) this.action = { uri: key, number: 0 };
    this.action.number++;
    const flight = this.auth.getNewToken().pipe(
      finalize(() => {
        if (this.reloginInFlight === flight) this.reloginInFlight = undefined;
      }),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.reloginInFlight = flight;
    return then(flight);
  }

  private send(method: string, url: string, body?: unknown, early?: StartCallName): Observable<Reply> {
    const own = this.request(method, url, body);
    if (!early) return own;
    return defer(() => {
      // The page asked without a token: its catalogue (with no customer's favourites) serves only a
      // customer who is not signed in. Who-am-i answers alike for everyone.
      if (early === 'catalog' && this.getHeader().has('Authorization')) return own;
      const made = this.startCalls.take(early, { method, url, body });
      if (!made) return own;
      return replyOf(made, this.pending).pipe(
        switchMap((reply) => (isFailedReply(reply) ? own : of<Reply>(reply))),
      );
    });
  }

  private request(method: string, url: string, body?: unknown): Observable<Reply> {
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
          retryAfter: error instanceof HttpErrorResponse ? error.headers?.get('retry-after') : undefined,
        }),
      ),
    );
  }
}

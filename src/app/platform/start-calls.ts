import { InjectionToken, PendingTasks } from '@angular/core';
import { Observable } from 'rxjs';

/** The calls the page makes itself while the app's code downloads (the script in index.html). */
export type StartCallName = 'whoami' | 'table' | 'catalog';

/** What came back: status 0 when no answer came. */
export interface StartReply {
  status: number;
  text: string;
}

/** One call as the page made it. */
export interface StartCall {
  method: string;
  url: string;
  /** The body as sent (JSON), when there was one. */
  body?: string;
  reply: Promise<StartReply>;
}

/** A call the app is about to make, to be matched against the page's. */
export interface AskedCall {
  method: string;
  url: string;
  body?: unknown;
}

export interface StartCalls {
  /**
   * The page's call of that name when it is the one the app is about to make; handed over once, so a
   * second ask (a retry, a later reload) goes to the network.
   */
  take(name: StartCallName, asked: AskedCall): StartCall | undefined;
  /** The time stamp the page put on the translation table's address. */
  tableStamp(): number | undefined;
}

/** How far apart the page's "now" and the app's may be for a catalogue asked for "now". */
export const CATALOG_NOW_SLACK_SECONDS = 300;

function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

function withoutParam(params: URLSearchParams, name: string): string {
  const copy = new URLSearchParams(params);
  copy.delete(name);
  return copy.toString();
}

/**
 * Whether the page's call answers the app's: same method, address and body. The catalogue is asked for
 * "now": its `collected_at` differs by the seconds between the two asks, within a few minutes.
 */
export function answersCall(name: StartCallName, made: Omit<StartCall, 'reply'>, asked: AskedCall): boolean {
  if (made.method !== asked.method) return false;
  const body = asked.body === undefined || asked.body === null ? undefined : JSON.stringify(asked.body);
  if ((made.body ?? undefined) !== body) return false;
  if (name !== 'catalog') return made.url === asked.url;
  const a = parsed(made.url);
  const b = parsed(asked.url);
  if (!a || !b || a.origin + a.pathname !== b.origin + b.pathname) return false;
  if (withoutParam(a.searchParams, 'collected_at') !== withoutParam(b.searchParams, 'collected_at'))
    return false;
  const at = Number(a.searchParams.get('collected_at'));
  const now = Number(b.searchParams.get('collected_at'));
  return Number.isFinite(at) && Number.isFinite(now) && Math.abs(now - at) <= CATALOG_NOW_SLACK_SECONDS;
}

/** What the page's script leaves on the window. */
interface LeftByPage {
  stamp?: number;
  calls?: Partial<Record<StartCallName, StartCall>>;
}

export class PageStartCalls implements StartCalls {
  constructor(private readonly source: () => LeftByPage | undefined) {}

  take(name: StartCallName, asked: AskedCall): StartCall | undefined {
    const calls = this.source()?.calls;
    const made = calls?.[name];
    if (!calls || !made || !answersCall(name, made, asked)) return undefined;
    delete calls[name];
    return made;
  }

  tableStamp(): number | undefined {
    const stamp = this.source()?.stamp;
    return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp : undefined;
  }
}

/** For tests: calls given as if the page had made them. */
export class LocalStartCalls extends PageStartCalls {
  constructor(readonly page: LeftByPage = { calls: {} }) {
    super(() => page);
  }

  /** Test hook: the page made this call, answered with `reply`. */
  made(name: StartCallName, call: Omit<StartCall, 'reply'>, reply: StartReply | Promise<StartReply>): void {
    this.page.calls![name] = { ...call, reply: Promise.resolve(reply) };
  }
}

export const START_CALLS = new InjectionToken<StartCalls>('START_CALLS', {
  providedIn: 'root',
  factory: () =>
    new PageStartCalls(() =>
      typeof window === 'undefined'
        ? undefined
        : (window as unknown as { __startCalls?: LeftByPage }).__startCalls,
    ),
});

/**
 * The page's answer as one value, counted as pending work until it comes, like the app's own requests
 * (the page's promise was made before the app started, so nothing else tells Angular it is waited for).
 */
export function replyOf(call: StartCall, pending: PendingTasks): Observable<StartReply> {
  return new Observable<StartReply>((subscriber) => {
    const done = pending.add();
    let open = true;
    call.reply
      .catch((): StartReply => ({ status: 0, text: '' }))
      .then((reply) => {
        done();
        if (!open) return;
        subscriber.next(reply);
        subscriber.complete();
      });
    return () => {
      open = false;
      done();
    };
  });
}

/** A reply that tells nothing: no answer came, or the server failed. */
export function isFailedReply(reply: StartReply): boolean {
  return reply.status === 0 || reply.status >= 500;
}

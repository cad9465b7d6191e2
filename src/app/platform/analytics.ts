import { InjectionToken } from '@angular/core';
import { settings } from '../../environments/environment';

/** Web analytics, driven through the vendor's command function ("create", "send" ...). */
export interface Analytics {
  command(...args: unknown[]): void;
  /** Reports a page view; without a path the vendor takes the page's address. */
  pageView(path?: string): void;
  event(category: string, action: string, label?: string, value?: number): void;
}

/** The vendor's page command function as its loader defines it: a stub that queues until the script runs. */
export interface GaFunction {
  (...args: unknown[]): void;
  q?: unknown[][];
  l?: number;
}

/** What the browser implementation needs of the page's window. */
export interface AnalyticsHost {
  document: Document;
  ga?: GaFunction;
  GoogleAnalyticsObject?: string;
  addEventListener(type: 'load', listener: () => void, options?: AddEventListenerOptions): void;
}

export const ANALYTICS_SCRIPT = 'https://www.google-analytics.com/analytics.js';

/** Optional arguments left out are left out of the command, not sent as undefined. */
function withoutTrailingGaps(args: unknown[]): unknown[] {
  let end = args.length;
  while (end > 0 && args[end - 1] === undefined) end--;
  return args.slice(0, end);
}

abstract class AnalyticsCommands implements Analytics {
  abstract command(...args: unknown[]): void;

  pageView(path?: string): void {
    this.command(...withoutTrailingGaps(['send', 'pageview', path]));
  }

  event(category: string, action: string, label?: string, value?: number): void {
    this.command(...withoutTrailingGaps(['send', 'event', category, action, label, value]));
  }
}

/**
 * Google Analytics. Without a property id every command is dropped and nothing is loaded. With one,
 * commands queue until the page has loaded, then the vendor's loader is added and the queue is handed
 * to its command function. When the service is unreachable the function keeps taking commands, which
 * are lost: no page depends on their outcome.
 */
export class GoogleAnalytics extends AnalyticsCommands {
  private readonly queue: unknown[][] = [];
  private ga?: GaFunction;
  private scheduled = false;

  constructor(
    private readonly propertyId: string,
    private readonly host: AnalyticsHost = window as unknown as AnalyticsHost,
  ) {
    super();
  }

  command(...args: unknown[]): void {
    if (!this.propertyId) return;
    if (this.ga) {
      this.ga(...args);
      return;
    }
    this.queue.push(args);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Loaded after the page so the vendor's script never delays the app's own start.
    if (this.host.document.readyState === 'complete') this.load();
    else this.host.addEventListener('load', () => this.load(), { once: true });
  }

  private load(): void {
    const ga = this.installCommandFunction();
    const script = this.host.document.createElement('script');
    script.async = true;
    script.src = ANALYTICS_SCRIPT;
    this.host.document.head.appendChild(script);
    this.ga = ga;
    for (const args of this.queue.splice(0)) ga(...args);
  }

  private installCommandFunction(): GaFunction {
    const host = this.host;
    if (!host.ga) {
      // The vendor's own stub: it queues its arguments in `q`, which the loaded script replays.
      const stub: GaFunction = (...args: unknown[]) => {
        (stub.q ??= []).push(args);
      };
      stub.l = Date.now();
      host.GoogleAnalyticsObject = 'ga';
      host.ga = stub;
    }
    // The loaded script replaces `window.ga`: always call the current one.
    return (...args: unknown[]) => host.ga?.(...args);
  }
}

/** Records the commands it is given (tests, and builds without analytics). */
export class LocalAnalytics extends AnalyticsCommands {
  readonly commands: unknown[][] = [];

  command(...args: unknown[]): void {
    this.commands.push(args);
  }
}

export const ANALYTICS = new InjectionToken<Analytics>('ANALYTICS', {
  providedIn: 'root',
  factory: () => new GoogleAnalytics(settings.analyticsId),
});

/** The start of every page load: the tracker for the property, then the first page view. */
export function startAnalytics(analytics: Analytics, propertyId: string = settings.analyticsId): void {
  analytics.command('create', propertyId, 'auto');
  analytics.pageView();
}

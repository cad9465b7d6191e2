import { signal } from '@angular/core';
import { Observable } from 'rxjs';
import { Result } from '../../services/http';

export type PageOutcome = 'loaded' | 'empty' | 'failed' | 'busy';

/**
 * A list loaded page by page, the offset being the number of rows held. One page is asked at a time:
 * a request made while another is out is refused, so no row can arrive twice.
 */
export class PagedList<T> {
  // Signals: the pages arrive after the screen is drawn, and the screen shows them.
  private readonly held = signal<T[]>([]);
  private readonly loadedOnce = signal(false);
  private readonly ended = signal(false);
  private readonly lastFailed = signal(false);
  readonly items = this.held.asReadonly();
  /** A first page has arrived. */
  readonly isLoaded = this.loadedOnce.asReadonly();
  /** A page came back empty: there is nothing further. */
  readonly bottom = this.ended.asReadonly();
  /** The last request failed (the next one asks for the same offset again). */
  readonly failed = this.lastFailed.asReadonly();
  /** The end-of-list toast has been shown. */
  private bottomReached = false;
  private pending = false;

  constructor(private readonly fetchPage: (offset: number) => Observable<Result<T[]>>) {}

  get loading(): boolean {
    return this.pending;
  }

  loadNext(): Promise<PageOutcome> {
    if (this.pending) return Promise.resolve('busy');
    this.pending = true;
    return new Promise((resolve) => {
      let answered = false;
      const settle = (answer: Result<T[]> | undefined) => {
        if (answered) return;
        answered = true;
        this.pending = false;
        if (!Array.isArray(answer)) {
          this.lastFailed.set(true);
          resolve('failed');
          return;
        }
        this.lastFailed.set(false);
        this.loadedOnce.set(true);
        this.held.update((items) => [...items, ...answer]);
        if (answer.length === 0) this.ended.set(true);
        resolve(answer.length === 0 ? 'empty' : 'loaded');
      };
      this.fetchPage(this.held().length).subscribe({
        next: (answer) => settle(answer),
        error: () => settle(undefined),
        complete: () => settle(undefined),
      });
    });
  }

  /** True once, when the end of the list is first shown. */
  takeEndNotice(): boolean {
    if (!this.ended() || this.bottomReached) return false;
    this.bottomReached = true;
    return true;
  }
}

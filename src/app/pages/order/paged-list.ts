import { Observable } from 'rxjs';
import { Result } from '../../services/http';

export type PageOutcome = 'loaded' | 'empty' | 'failed' | 'busy';

/**
 * A list loaded page by page, the offset being the number of rows held. One page is asked at a time:
 * a request made while another is out is refused, so no row can arrive twice.
 */
export class PagedList<T> {
  items: T[] = [];
  /** A first page has arrived. */
  isLoaded = false;
  /** A page came back empty: there is nothing further. */
  bottom = false;
  /** The end-of-list toast has been shown. */
  bottomReached = false;
  /** The last request failed (the next one asks for the same offset again). */
  failed = false;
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
          this.failed = true;
          resolve('failed');
          return;
        }
        this.failed = false;
        this.isLoaded = true;
        this.items = [...this.items, ...answer];
        if (answer.length === 0) this.bottom = true;
        resolve(answer.length === 0 ? 'empty' : 'loaded');
      };
      this.fetchPage(this.items.length).subscribe({
        next: (answer) => settle(answer),
        error: () => settle(undefined),
        complete: () => settle(undefined),
      });
    });
  }

  /** True once, when the end of the list is first shown. */
  takeEndNotice(): boolean {
    if (!this.bottom || this.bottomReached) return false;
    this.bottomReached = true;
    return true;
  }
}

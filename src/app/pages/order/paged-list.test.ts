/*
 * Drives PagedList against a small in-memory back end that records the offsets it is asked for.
 * The cases check how offsets advance, when the list counts as ended, how a failed page is retried
 * and that overlapping loads are refused.
 */
import { Observable, of, Subject } from 'rxjs';
import { EMPTY, Result } from '../../services/http';
import { PagedList } from './paged-list';

/** A back end holding `total` rows, answering pages of 8; `failAt` offsets fail once. */
function backend(total: number, failAt: number[] = []) {
  // Filled in call order, so a test can check both which offsets were requested and that none was
  // asked too often.
  const asked: number[] = [];
  const failing = new Set(failAt);
  const fetch = (offset: number): Observable<Result<number[]>> => {
    asked.push(offset);
    // Set.delete returns true only if the offset was still there, so a listed offset fails on its
    // first request and answers normally after that.
    if (failing.delete(offset)) return of(EMPTY);
    // Each row's value is its own position. With 9 rows, offset 8 gives the single row 8 and
    // offset 9 an empty page; the lower bound of 0 covers offsets past the end.
    return of(Array.from({ length: Math.max(0, Math.min(8, total - offset)) }, (_, i) => offset + i));
  };
  return { asked, fetch };
}

describe('PagedList', () => {
  it.each([
    // rows, outcomes of each load, offsets asked
    [9, ['loaded', 'loaded', 'empty'], [0, 8, 9]],
    [8, ['loaded', 'empty'], [0, 8]],
    [0, ['empty'], [0]],
    [17, ['loaded', 'loaded', 'loaded', 'empty'], [0, 8, 16, 17]],
  ])('%s rows load as %o at offsets %o', async (total, outcomes, offsets) => {
    const server = backend(total);
    const list = new PagedList(server.fetch);
    const got: string[] = [];
    // Loads run one after another, since a load started while another is out would be answered
    // "busy".
    for (let i = 0; i < outcomes.length; i++) got.push(await list.loadNext());
    expect(got).toEqual(outcomes);
    // The next offset is the number of rows held, not a multiple of the page size: 9 rows are
    // asked at 0, 8 and then 9.
    expect(server.asked).toEqual(offsets);
    expect(list.items()).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(list.bottom()).toBe(true);
  });

  it('a short page does not end the list; only an empty one does', async () => {
    const list = new PagedList(backend(3).fetch);
    await list.loadNext();
    expect(list.bottom()).toBe(false);
    await list.loadNext();
    expect(list.bottom()).toBe(true);
  });

  it('a failed page keeps the rows and the next load asks for the same offset', async () => {
    const server = backend(12, [8]);
    const list = new PagedList(server.fetch);
    expect(await list.loadNext()).toBe('loaded');
    expect(await list.loadNext()).toBe('failed');
    expect(list.items()).toHaveLength(8);
    expect(list.failed()).toBe(true);
    expect(await list.loadNext()).toBe('loaded');
    // Offset 8 appears twice because the failure added no rows, so the retry starts from the same
    // count.
    expect(server.asked).toEqual([0, 8, 8]);
    expect(list.items()).toEqual(Array.from({ length: 12 }, (_, i) => i));
  });

  it('a failed first page leaves the list not loaded, and a retry asks offset 0 again', async () => {
    const server = backend(2, [0]);
    const list = new PagedList(server.fetch);
    expect(await list.loadNext()).toBe('failed');
    expect(list.isLoaded()).toBe(false);
    expect(await list.loadNext()).toBe('loaded');
    expect(list.isLoaded()).toBe(true);
    expect(server.asked).toEqual([0, 0]);
  });

  it('a load asked while a page is out is refused, so no row arrives twice', async () => {
    // A Subject answers only when told to, which keeps the first page out while the second load is
    // tried.
    const answer = new Subject<Result<number[]>>();
    const asked: number[] = [];
    const list = new PagedList((offset) => {
      asked.push(offset);
      return answer;
    });
    // Not awaited yet: the promise settles only after the answer is sent below.
    const first = list.loadNext();
    expect(await list.loadNext()).toBe('busy');
    answer.next([1, 2, 3]);
    expect(await first).toBe('loaded');
    expect(asked).toEqual([0]);
    expect(list.items()).toEqual([1, 2, 3]);
  });

  it('the end notice is given once', async () => {
    const list = new PagedList(backend(0).fetch);
    // Before any load the end is not known, so there is no notice to take; the empty first page
    // then makes one available.
    expect(list.takeEndNotice()).toBe(false);
    await list.loadNext();
    expect(list.takeEndNotice()).toBe(true);
    expect(list.takeEndNotice()).toBe(false);
  });
});

/*
 * Drives PlaceSearch with fake timers and a service whose answers are released by hand, so that
 * the typing pause and the order of the answers are both under the test's control. The cases cover
 * late, cleared and failing requests.
 */
import { PlaceSearch } from './place-search';

/** A prediction service whose answers the test releases, in any order. */
class Predictions {
  readonly asked: string[] = [];
  /**
   * Keyed by query text, so asking the same text twice would keep only the later resolver.
   */
  private readonly pending = new Map<string, (found: string[]) => void>();
  /**
   * An arrow property, because the tests pass it on detached from its object.
   */
  predict = (query: string): Promise<string[]> => {
    this.asked.push(query);
    return new Promise((resolve) => this.pending.set(query, resolve));
  };
  async answer(query: string, found: string[]): Promise<void> {
    this.pending.get(query)?.(found);
    // Fake timers do not hold back promises; these turns let the waiting search take the answer
    // before the list is read.
    await Promise.resolve();
    await Promise.resolve();
  }
}

describe('place predictions', () => {
  let service: Predictions;
  let search: PlaceSearch;

  beforeEach(() => {
    vi.useFakeTimers();
    service = new Predictions();
    search = new PlaceSearch(service.predict, 250);
  });
  afterEach(() => vi.useRealTimers());

  function type(...texts: string[]): void {
    for (const text of texts) {
      search.update(text);
      // Each 100 ms step is shorter than the 250 ms pause, so the next text cancels the timer of
      // the one before.
      vi.advanceTimersByTime(100);
    }
  }

  it('asks once typing pauses, for the last text only', () => {
    type('r', 'ru', 'rue');
    expect(service.asked).toEqual([]);
    vi.advanceTimersByTime(250);
    expect(service.asked).toEqual(['rue']);
  });

  it.each([
    ['an older answer arriving last', ['rue', 'rue des'], ['rue des', 'rue'], ['1 rue des Martyrs']],
    ['answers in order', ['rue', 'rue des'], ['rue', 'rue des'], ['1 rue des Martyrs']],
  ])('%s: the list answers the latest text', async (_, typed, answerOrder, expected) => {
    for (const text of typed) {
      search.update(text);
      // Waiting 300 ms lets every text be asked, which leaves two requests open at once.
      vi.advanceTimersByTime(300);
    }
    const answers: Record<string, string[]> = { rue: ['3 rue Haute'], 'rue des': ['1 rue des Martyrs'] };
    for (const query of answerOrder) await service.answer(query, answers[query]);
    expect(search.items()).toEqual(expected);
  });

  it('a cleared field empties the list at once and a late answer does not refill it', async () => {
    search.update('rue');
    vi.advanceTimersByTime(300);
    await service.answer('rue', ['3 rue Haute']);
    expect(search.items()).toEqual(['3 rue Haute']);
    search.update('rue H');
    vi.advanceTimersByTime(300);
    // The request is already out, so no timer is left to cancel; the raised turn number is what
    // makes its answer stale.
    search.update('');
    expect(search.items()).toEqual([]);
    await service.answer('rue H', ['3 rue Haute']);
    expect(search.items()).toEqual([]);
  });

  it('choosing a prediction drops the answers still to come', async () => {
    search.update('rue');
    vi.advanceTimersByTime(300);
    search.clear();
    await service.answer('rue', ['3 rue Haute']);
    expect(search.items()).toEqual([]);
  });

  it('a failing service leaves the list empty', async () => {
    // The search discards the promise of its request, so a rejection not caught inside would
    // surface as unhandled.
    search = new PlaceSearch(() => Promise.reject(new Error('offline')), 250);
    search.update('rue');
    vi.advanceTimersByTime(300);
    await Promise.resolve();
    await Promise.resolve();
    expect(search.items()).toEqual([]);
  });
});

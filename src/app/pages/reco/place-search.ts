import { signal } from '@angular/core';

/** How long typing must pause before the predictions are asked for. */
export const PREDICTION_DELAY_MS = 250;

/**
 * The prediction list of a text being typed: asked once typing pauses, and filled only by the answer
 * to the latest text, so an older answer never replaces a newer one nor refills a cleared list.
 */
export class PlaceSearch {
  private readonly found = signal<readonly string[]>([]);
  /** The predictions shown; they arrive after a timer and an answer, so they are a signal. */
  readonly items = this.found.asReadonly();
  private turn = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly predict: (query: string) => Promise<string[]>,
    private readonly delayMs = PREDICTION_DELAY_MS,
  ) {}

  /** The text as typed; an empty one empties the list at once. */
  update(query: string): void {
    const turn = this.stop();
    if (query.trim() === '') {
      this.found.set([]);
      return;
    }
    this.timer = setTimeout(() => void this.ask(query, turn), this.delayMs);
  }

  /** Empties the list and drops any answer still to come. */
  clear(): void {
    this.stop();
    this.found.set([]);
  }

  destroy(): void {
    this.stop();
  }

  private stop(): number {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    return ++this.turn;
  }

  private async ask(query: string, turn: number): Promise<void> {
    let found: string[];
    try {
      found = await this.predict(query);
    } catch {
      found = [];
    }
    if (turn === this.turn) this.found.set(Array.isArray(found) ? [...found] : []);
  }
}

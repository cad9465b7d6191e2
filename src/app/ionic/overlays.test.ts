/*
 * Checks that overlapping runs share one mark on the document, which outlives the first to end and
 * is removed by the last, even when that one rejects.
 */
import { whileOverlayPending } from './overlays';

describe('the mark of an overlay on its way', () => {
  const marked = () => document.documentElement.hasAttribute('data-overlay-pending');

  it('stays while any of two overlapping openings runs and goes with the last, failed or not', async () => {
    // Assigned as soon as whileOverlayPending calls its callback, which happens before it returns.
    let endFirst!: () => void;
    let failSecond!: (error: Error) => void;
    const first = whileOverlayPending(() => new Promise<void>((resolve) => (endFirst = resolve)));
    const second = whileOverlayPending(() => new Promise<void>((_, reject) => (failSecond = reject)));
    expect(marked()).toBe(true);
    endFirst();
    await first;
    expect(marked()).toBe(true);
    failSecond(new Error('offline'));
    await expect(second).rejects.toThrow('offline');
    expect(marked()).toBe(false);
  });
});

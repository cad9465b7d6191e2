import { EventsService } from './events';
import type { Product } from './records/catalog';

const PRODUCT: Product = { uniq: 'P1', name: 'Croissant', attribute: { price: 1.2 } };

describe('EventsService', () => {
  it('a page that unsubscribes drops only its own handler', () => {
    const bus = new EventsService();
    const calls: string[] = [];
    const root = () => calls.push('root');
    const page = () => calls.push('page');
    bus.subscribe('menu:refresh', root);
    bus.subscribe('menu:refresh', page);
    bus.unsubscribe('menu:refresh', page);
    bus.publish('menu:refresh');
    expect(calls).toEqual(['root']);
  });

  it('the same handler is held once and receives the published values', () => {
    const bus = new EventsService();
    const seen: unknown[] = [];
    const handler = (value: unknown) => seen.push(value);
    bus.subscribe('product:openModal', handler);
    bus.subscribe('product:openModal', handler);
    bus.publish('product:openModal', PRODUCT);
    expect(seen).toEqual([PRODUCT]);
    expect(bus.count('product:openModal')).toBe(1);
  });

  it('a handler that throws does not keep the others from running', () => {
    const bus = new EventsService();
    let reached = false;
    bus.subscribe('customer:logout', () => {
      throw new Error('boom');
    });
    bus.subscribe('customer:logout', () => (reached = true));
    const onError = vi.fn();
    const original = globalThis.queueMicrotask;
    globalThis.queueMicrotask = onError;
    try {
      bus.publish('customer:logout');
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(reached).toBe(true);
    expect(onError).toHaveBeenCalledOnce();
  });

  it('each topic takes exactly its own payload', () => {
    const bus = new EventsService();
    const counts: number[] = [];
    bus.subscribe('order:incomingQuantity', (count) => counts.push(count + 1));
    bus.publish('order:incomingQuantity', 2);
    expect(counts).toEqual([3]);
    // The build refuses a wrong payload, a missing one and one given to a bare topic.
    // @ts-expect-error a count is a number
    bus.publish('order:incomingQuantity', '2');
    // @ts-expect-error a product card sends its product
    bus.publish('product:openModal');
    // @ts-expect-error the menu refresh carries nothing
    bus.publish('menu:refresh', PRODUCT);
    // @ts-expect-error a handler of a profile is no handler of a count
    bus.subscribe('order:incomingQuantity', (profile: { uniq: string }) => profile.uniq);
  });
});

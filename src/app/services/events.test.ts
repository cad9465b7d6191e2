import { EventsService } from './events';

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
    bus.publish('product:openModal', { uid: 'P1' });
    expect(seen).toEqual([{ uid: 'P1' }]);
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
});

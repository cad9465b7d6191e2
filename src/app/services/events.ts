import { Injectable } from '@angular/core';

export type EventHandler = (...args: unknown[]) => void;

/** Application event bus: topics of the form "area:action" ("menu:refresh", "customer:logout", ...). */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly handlers = new Map<string, EventHandler[]>();

  subscribe(topic: string, ...handlers: EventHandler[]): void {
    const list = this.handlers.get(topic) ?? [];
    for (const handler of handlers) if (!list.includes(handler)) list.push(handler);
    this.handlers.set(topic, list);
  }

  /** Removes only the given handler, so a page never drops what other pages listen with. */
  unsubscribe(topic: string, handler: EventHandler): boolean {
    const list = this.handlers.get(topic);
    if (!list) return false;
    const index = list.indexOf(handler);
    if (index < 0) return false;
    list.splice(index, 1);
    if (list.length === 0) this.handlers.delete(topic);
    return true;
  }

  /** Calls every handler of the topic; a failing handler does not stop the others. */
  publish(topic: string, ...args: unknown[]): unknown[] {
    const results: unknown[] = [];
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        results.push(handler(...args));
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    return results;
  }

  count(topic: string): number {
    return this.handlers.get(topic)?.length ?? 0;
  }
}

import { Injectable } from '@angular/core';
import type { Product } from './records/catalog';
import type { Profile } from './records/session';

/** Every application event, "area:action", with what it carries (`undefined`: nothing). */
export interface AppEvents {
  /** The session's merchant, customer or profile changed: the root reads them again. */
  'menu:refresh': undefined;
  /** The silent sign-in failed: the root opens the sign-in page. */
  'customer:logout': undefined;
  /** The platform refused a call for too many requests: its path and the minutes to wait. */
  'request:too-many': { path: string; minutes: number };
  /** A product card asked for the product's details. */
  'product:openModal': Product;
  /** A suggestion before payment was taken: the catalogue composes it. */
  'suggest:product': Product;
  /** The profile form saved this profile. */
  'user:profile:update': Profile;
  /** How many orders each purchases tab holds. */
  'order:incomingQuantity': number;
  'order:historyQuantity': number;
  'transaction:refillAmount': number;
}

export type AppEvent = keyof AppEvents;

export type EventHandler<T extends AppEvent> = (payload: AppEvents[T]) => unknown;

/** A topic without payload is published bare; any other with exactly its payload. */
type PayloadOf<T extends AppEvent> = AppEvents[T] extends undefined ? [] : [payload: AppEvents[T]];

/** Handlers of any topic, as the bus holds them: each is called only with its own topic's payload. */
type AnyHandler = (payload?: unknown) => unknown;

/** Application event bus, typed by `AppEvents`. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly handlers = new Map<AppEvent, AnyHandler[]>();

  subscribe<T extends AppEvent>(topic: T, ...handlers: EventHandler<T>[]): void {
    const list = this.handlers.get(topic) ?? [];
    for (const handler of handlers as AnyHandler[]) if (!list.includes(handler)) list.push(handler);
    this.handlers.set(topic, list);
  }

  /** Removes only the given handler, so a page never drops what other pages listen with. */
  unsubscribe<T extends AppEvent>(topic: T, handler: EventHandler<T>): boolean {
    const list = this.handlers.get(topic);
    if (!list) return false;
    const index = list.indexOf(handler as AnyHandler);
    if (index < 0) return false;
    list.splice(index, 1);
    if (list.length === 0) this.handlers.delete(topic);
    return true;
  }

  /** Calls every handler of the topic; a failing handler does not stop the others. */
  publish<T extends AppEvent>(topic: T, ...payload: PayloadOf<T>): unknown[] {
    const results: unknown[] = [];
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        results.push(handler(...payload));
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    return results;
  }

  count(topic: AppEvent): number {
    return this.handlers.get(topic)?.length ?? 0;
  }
}

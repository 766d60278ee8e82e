// A stream of events for any number of listeners. Events are delivered
// asynchronously (in a later microtask), in the order they were added, and
// only to the listeners that were subscribed when the event was added: a
// listener that joins late never sees what came before it, and one that
// leaves sees nothing more.

import { log } from './log';

export type StreamListener<T> = (event: T) => void;

/** The listening side of a broadcast stream. */
export interface EventStream<T> {
  /** Registers a listener; the returned function ends the subscription. */
  listen(listener: StreamListener<T>): () => void;
}

interface Subscription<T> {
  readonly listener: StreamListener<T>;
  active: boolean;
}

export class BroadcastStream<T> implements EventStream<T> {
  private _subscriptions: ReadonlyArray<Subscription<T>> = [];
  private readonly _queue: Array<{ event: T; to: ReadonlyArray<Subscription<T>> }> = [];
  private _draining = false;

  constructor(private readonly _name: string) {}

  listen(listener: StreamListener<T>): () => void {
    const subscription: Subscription<T> = { listener, active: true };
    // Copy on write: an event queued earlier keeps the list it was added
    // for, so the newcomer is not in it.
    this._subscriptions = [...this._subscriptions, subscription];
    return () => {
      if (!subscription.active) return;
      subscription.active = false;
      this._subscriptions = this._subscriptions.filter((s) => s !== subscription);
    };
  }

  get hasListeners(): boolean {
    return this._subscriptions.length > 0;
  }

  add(event: T): void {
    if (this._subscriptions.length === 0) return;
    this._queue.push({ event, to: this._subscriptions });
    if (this._draining) return;
    this._draining = true;
    queueMicrotask(() => this._drain());
  }

  private _drain(): void {
    // Events added by a listener while this runs join the same queue and are
    // delivered after the ones before them.
    for (let i = 0; i < this._queue.length; i++) {
      const { event, to } = this._queue[i];
      for (const subscription of to) {
        if (!subscription.active) continue;
        try {
          subscription.listener(event);
        } catch (error) {
          // One failing listener must not keep the event from the others.
          log(this._name, 'event listener failed', error);
        }
      }
    }
    this._queue.length = 0;
    this._draining = false;
  }
}

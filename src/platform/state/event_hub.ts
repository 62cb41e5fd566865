import { DebugLogger } from '../logger';

/** A listener of one event; it receives the event's payload. */
export type EventListener<P> = (payload: P) => void;

/**
 * A small typed publish/subscribe hub: `Events` maps each event name to its
 * payload. Controllers that must react to one another subscribe here instead
 * of looking one another up. A listener that throws is logged and the others
 * still hear the event, so a listener's fault never fails the emitter.
 */
export class EventHub<Events extends Record<string, unknown>> {
  private readonly listeners = new Map<keyof Events, Set<EventListener<never>>>();
  private readonly logger = new DebugLogger('EventHub');

  /** Subscribes `listener` to `name`; answers the unsubscribe. */
  on<K extends keyof Events>(name: K, listener: EventListener<Events[K]>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    // A wrapper of its own, so the same function subscribed twice is two subscriptions.
    const entry: EventListener<Events[K]> = (payload) => listener(payload);
    set.add(entry as EventListener<never>);
    return () => {
      set.delete(entry as EventListener<never>);
    };
  }

  /** Tells every listener of `name`, in the order they subscribed. */
  emit<K extends keyof Events>(
    name: K,
    ...payload: Events[K] extends void ? [] : [Events[K]]
  ): void {
    const set = this.listeners.get(name);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as EventListener<Events[K]>)(payload[0] as Events[K]);
      } catch (error) {
        this.logger.d(`a listener of "${String(name)}" failed: ${String(error)}`);
      }
    }
  }

  /** How many listeners `name` has (for tests and diagnostics). */
  listenerCount(name: keyof Events): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

/**
 * Keeps one static map from event name to a set of callbacks, shared by the whole process, and
 * calls them synchronously on emit.
 */
type Listener = (payload?: unknown) => void;

/** An in-process emitter of named events. */
export class EventBus {
  private static listeners = new Map<string, Set<Listener>>();

  static emit(event: string, payload?: unknown): void {
    const set = EventBus.listeners.get(event);
    if (!set) return;
    // The copy fixes who is called: a listener added or removed meanwhile counts from the next
    // emit.
    for (const listener of [...set]) listener(payload);
  }

  static addListener(event: string, listener: Listener): () => void {
    let set = EventBus.listeners.get(event);
    if (!set) {
      set = new Set();
      EventBus.listeners.set(event, set);
    }
    set.add(listener);
    return () => EventBus.removeListener(event, listener);
  }

  static removeListener(event: string, listener: Listener): void {
    EventBus.listeners.get(event)?.delete(listener);
  }

  static removeAllListeners(): void {
    EventBus.listeners.clear();
  }
}

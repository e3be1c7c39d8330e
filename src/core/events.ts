/**
 * Passes named app events to whoever has subscribed, each with a message. `on` hands back the
 * function that unsubscribes, and a listener added twice under one name is held once.
 */
export interface AppEventPayload {
  msg: string;
}

/** "transferoffer": the transfer notice has come up, for whoever tells the rider of it besides. */
export type AppEventName = 'update' | 'updatemessage' | 'transferoffer';
type Listener = (payload: AppEventPayload) => void;

export interface AppEvents {
  on(name: AppEventName, listener: Listener): () => void;
  emit(name: AppEventName, payload: AppEventPayload): void;
}

export function createEvents(): AppEvents {
  const listeners = new Map<AppEventName, Set<Listener>>();
  return {
    on(name, listener) {
      const set = listeners.get(name) ?? new Set<Listener>();
      listeners.set(name, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(name, payload) {
      // Loops over a copy, so listeners added or removed during an emit take effect from the next
      // one.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
    },
  };
}

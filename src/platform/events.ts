// App-wide event bus. Listener failures are contained so one broken screen cannot stop the others.

type Listener = (payload?: any) => void;

const listeners = new Map<string, Set<Listener>>();

export function on(event: string, listener: Listener): () => void {
  let set = listeners.get(event);
  if (!set) {
    set = new Set();
    listeners.set(event, set);
  }
  set.add(listener);
  return () => off(event, listener);
}

export function once(event: string, listener: Listener): () => void {
  const wrapped: Listener = (payload) => {
    off(event, wrapped);
    listener(payload);
  };
  return on(event, wrapped);
}

export function off(event: string, listener?: Listener): void {
  if (!listener) {
    listeners.delete(event);
    return;
  }
  listeners.get(event)?.delete(listener);
}

export function emit(event: string, payload?: unknown): void {
  const set = listeners.get(event);
  if (!set) return;
  for (const listener of [...set]) {
    try {
      listener(payload);
    } catch {
      // a failing listener must not break the emitter
    }
  }
}

/** Tests start from a clean bus. */
export function resetEvents(): void {
  listeners.clear();
}

export const eventBus = { on, once, off, emit };

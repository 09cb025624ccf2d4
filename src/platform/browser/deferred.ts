// Stand-ins for platform objects whose code loads on first use. Calls made before the code is
// in are queued and replayed in order; listener registrations hand back an unsubscribe that
// works either way; reads before the load give the object's resting values.

export function deferredObject<T extends object>(ready: Promise<T>, resting: Partial<Record<keyof T, unknown>>, asyncMethods: readonly (keyof T)[]): T {
  let real: T | null = null;
  const loaded = ready.then((r) => (real = r));
  return new Proxy({} as T, {
    get(_target, prop) {
      if (real) {
        const value = (real as Record<PropertyKey, unknown>)[prop];
        return typeof value === 'function' ? value.bind(real) : value;
      }
      if (prop in resting) return resting[prop as keyof T];
      if (prop === 'then') return undefined;
      const call = (r: T, args: unknown[]) => ((r as Record<PropertyKey, (...a: unknown[]) => unknown>)[prop] as (...a: unknown[]) => unknown).apply(r, args);
      if (asyncMethods.includes(prop as keyof T)) return (...args: unknown[]) => loaded.then((r) => call(r, args));
      if (typeof prop === 'string' && /^on[A-Z]?/.test(prop)) {
        return (...args: unknown[]) => {
          let off: unknown = null;
          let cancelled = false;
          void loaded.then((r) => {
            if (!cancelled) off = call(r, args);
          });
          return () => {
            cancelled = true;
            if (typeof off === 'function') off();
          };
        };
      }
      return (...args: unknown[]) => {
        void loaded.then((r) => call(r, args));
      };
    },
  });
}

/**
 * A service whose code loads with its first call, not at start-up. Only for services whose
 * every member is a method returning a promise: each call waits for the code, then runs.
 */
export function loadedOnFirstCall<Service extends object>(load: () => Promise<Service>): Service {
  let service: Promise<Service> | null = null;
  const loading = () => {
    if (!service) {
      const started = load();
      // A chunk that failed to load (offline before it was cached) may load on the next call.
      started.catch(() => {
        if (service === started) service = null;
      });
      service = started;
    }
    return service;
  };
  return new Proxy({} as Service, {
    get: (_target, name) => {
      // Not a promise itself: `await` or a resolve() must not take it for one.
      if (name === 'then') return undefined;
      return (...args: unknown[]) =>
        loading().then((loaded) =>
          (Reflect.get(loaded, name) as (...args: unknown[]) => unknown).apply(loaded, args),
        );
    },
  });
}

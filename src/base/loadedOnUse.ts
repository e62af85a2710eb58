// Hosts whose code is fetched at their first use rather than with the start: the lower floor owns a
// slot, the app fills it with a loader (a dynamic import of the platform's implementation).

export interface HostSlot<T> {
  load?: () => Promise<T>;
}

/** What the slot's loader gives; a failure when the app installed none. */
export function loadHost<T>(slot: HostSlot<T>, name: string): Promise<T> {
  return slot.load ? slot.load() : Promise.reject(new Error(`no ${name} installed`));
}

type AsyncMethods<T> = { readonly [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A port of async methods whose calls each wait for the implementation and go to it; `load` is
 * called at the first call, once (again after a failure). `methods` names every method of the port.
 */
export function loadedOnUse<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: { readonly [K in keyof T]-?: true }): T {
  let loading: Promise<T> | null = null;
  const target = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  const port: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    port[name] = async (...args) => {
      const impl = (await target()) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return impl[name]!.apply(impl, args);
    };
  }
  return port as unknown as T;
}

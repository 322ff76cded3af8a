// Deep change tracking for page, component and store state: any write
// through the proxy calls `notify`, which schedules a re-render.

const RAW = Symbol("raw");

function isTrackable(v: unknown): v is object {
  if (v === null || typeof v !== "object") return false;
  if (Array.isArray(v)) return true;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function reactive<T extends object>(target: T, notify: () => void): T {
  const cache = new WeakMap<object, object>();
  const wrap = (obj: object): object => {
    const hit = cache.get(obj);
    if (hit) return hit;
    const proxy = new Proxy(obj, {
      get(t, key, receiver) {
        if (key === RAW) return t;
        const v = Reflect.get(t, key, receiver);
        return isTrackable(v) ? wrap(v) : v;
      },
      set(t, key, value, receiver) {
        const raw = toRaw(value);
        const old = Reflect.get(t, key, receiver);
        const ok = Reflect.set(t, key, raw, receiver);
        if (old !== raw || (Array.isArray(t) && key === "length")) notify();
        return ok;
      },
      deleteProperty(t, key) {
        const had = Object.prototype.hasOwnProperty.call(t, key);
        const ok = Reflect.deleteProperty(t, key);
        if (had) notify();
        return ok;
      },
    });
    cache.set(obj, proxy);
    return proxy;
  };
  return wrap(toRaw(target)) as T;
}

/** The plain object behind a reactive proxy (or the value itself). */
export function toRaw<T>(value: T): T {
  if (value && typeof value === "object" && (value as Record<symbol, unknown>)[RAW]) {
    return (value as Record<symbol, unknown>)[RAW] as T;
  }
  return value;
}

// A small store: state, synchronous mutations, actions that always fulfil,
// getters, and namespaced modules reached as "guide/…" and "userIM/…".
// State is reactive: every change re-renders the top page.
import type { LogHost } from "../host/port.ts";
import { reactive } from "../app/reactive.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export type AnyState = Record<string, any>;

export interface CommitOptions {
  root?: boolean;
}

/**
 * An action names mutations and actions relative to its own module; with `options.root` true the
 * type is taken as a full name, so an action in "guide/" can still reach a root mutation.
 */
export interface ActionContext<S extends AnyState = AnyState> {
  state: S;
  rootState: AnyState;
  getters: Record<string, any>;
  rootGetters: Record<string, any>;
  commit(type: string, payload?: unknown, options?: CommitOptions): void;
  dispatch(type: string, payload?: unknown, options?: CommitOptions): Promise<any>;
}

/**
 * `state` is a factory that runs when the module is installed. Nested `modules` get their own
 * state object under their key, whether or not they are `namespaced`; the flag affects only the
 * registered names.
 */
export interface ModuleDef<S extends AnyState = AnyState> {
  namespaced?: boolean;
  state: () => S;
  getters?: Record<string, (state: S, getters: Record<string, any>, rootState: AnyState, rootGetters: Record<string, any>) => unknown>;
  mutations?: Record<string, (state: S, payload?: any) => void>;
  actions?: Record<string, (ctx: ActionContext<S>, payload?: any) => unknown>;
  modules?: Record<string, ModuleDef<any>>;
}

export interface Store {
  state: AnyState;
  getters: Record<string, any>;
  /** Runs the mutation synchronously; a failing mutation is logged, never thrown. */
  commit(type: string, payload?: unknown): void;
  /** Always fulfils: a failing action is logged and resolves undefined. */
  dispatch(type: string, payload?: unknown): Promise<any>;
  hasMutation(type: string): boolean;
  hasAction(type: string): boolean;
}

export function createStore(root: ModuleDef, notify: () => void, log: LogHost): Store {
  const rawState: AnyState = {};
  const mutations = new Map<string, (payload: unknown) => void>();
  const actions = new Map<string, (payload: unknown) => Promise<unknown>>();
  const getterDefs = new Map<string, () => unknown>();
  const getters: Record<string, any> = {};
  // Unassigned until the whole module tree is installed, so closures made in `install` must read
  // it when they are called, never while installing.
  let state: AnyState;

  const store: Store = {
    get state() {
      return state;
    },
    getters,
    commit(type, payload) {
      const m = mutations.get(type);
      if (!m) {
        log.error("[store] unknown mutation", type);
        return;
      }
      try {
        m(payload);
      } catch (err) {
        // A mutation fed a malformed record must not take its caller down.
        log.error("[store] mutation failed", type, err);
      }
    },
    dispatch(type, payload) {
      const a = actions.get(type);
      if (!a) {
        log.error("[store] unknown action", type);
        return Promise.resolve(undefined);
      }
      return a(payload);
    },
    hasMutation: (t) => mutations.has(t),
    hasAction: (t) => actions.has(t),
  };

  // Registers one module, then its children depth first. `path` holds the child names from the
  // root and is empty for the root itself; `parentRaw` is the plain object that receives the
  // module's state.
  const install = (def: ModuleDef, path: string[], parentRaw: AnyState | null) => {
    // The prefix needs both the flag and a path: `["guide"]` with the flag gives "guide/". The
    // root and any child without the flag get an empty prefix, so their names share one flat
    // space.
    const ns = def.namespaced && path.length ? path.join("/") + "/" : "";
    const modRaw = def.state();
    if (parentRaw) parentRaw[path[path.length - 1]] = modRaw;
    else Object.assign(rawState, modRaw);
    // Walks down from the reactive root on every call, so mutations write through the wrapper
    // rather than to the raw object, and a replaced module state is picked up.
    const localState = (): AnyState => path.reduce((s, k) => s[k], state as AnyState);
    const localGetters: Record<string, any> = {};

    const localCommit = (type: string, payload?: unknown, options?: CommitOptions) =>
      store.commit(options?.root ? type : ns + type, payload);
    const localDispatch = (type: string, payload?: unknown, options?: CommitOptions) =>
      store.dispatch(options?.root ? type : ns + type, payload);

    for (const [name, fn] of Object.entries(def.mutations ?? {})) {
      // A second mutation with the same full name silently replaces the first; actions behave the
      // same way.
      mutations.set(ns + name, (payload) => fn(localState(), payload));
    }
    for (const [name, fn] of Object.entries(def.getters ?? {})) {
      const full = ns + name;
      getterDefs.set(full, () => fn(localState(), localGetters, state, getters));
      // Getters are recomputed on every read, with no cache. This property is not configurable, so
      // a duplicate full name throws during installation instead of replacing the earlier getter.
      Object.defineProperty(getters, full, { get: () => getterDefs.get(full)!(), enumerable: true });
      Object.defineProperty(localGetters, name, { get: () => getterDefs.get(full)!(), enumerable: true });
    }
    for (const [name, fn] of Object.entries(def.actions ?? {})) {
      const full = ns + name;
      actions.set(full, (payload) => {
        const ctx: ActionContext = {
          get state() {
            return localState();
          },
          get rootState() {
            return state;
          },
          getters: localGetters,
          rootGetters: getters,
          commit: localCommit,
          dispatch: localDispatch,
        };
        // Two failure paths need covering: a plain function can throw before any promise exists,
        // which the outer catch takes, while an async one rejects later, which `.catch` takes.
        // Both end in undefined.
        try {
          return Promise.resolve(fn(ctx, payload)).catch((err: unknown) => {
            log.error("[store] action failed", full, err);
            return undefined;
          });
        } catch (err) {
          log.error("[store] action failed", full, err);
          return Promise.resolve(undefined);
        }
      });
    }
    for (const [name, child] of Object.entries(def.modules ?? {})) {
      // Children come after the parent's state is linked in, because `localRaw` walks that same
      // chain to find the object to attach to.
      install(child, [...path, name], path.length ? localRaw(path) : rawState);
    }
  };
  const localRaw = (path: string[]): AnyState => path.reduce((s, k) => s[k], rawState);

  install(root, [], null);
  state = reactive(rawState, notify);
  return store;
}

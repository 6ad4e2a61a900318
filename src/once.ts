/**
 * Values kept for the whole run: the one kind of module state the app allows (ESLint refuses a
 * top-level `let`). Only for what is the same for every caller in every app made in the process: a
 * part of the app's code loaded apart, a URL the build fixes, a warm-up the worker does once. State
 * that belongs to a flow or a screen lives in an object made with the app (src/composition.ts).
 */

/** `make`'s value, made on the first call and kept. */
export function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

/** A part of the app's code loaded on first need, then kept; a failed load is tried again. */
export interface LazyPart<T> {
  load(): Promise<T>;
  /** The part once `load` has answered; undefined before that. */
  loaded(): T | undefined;
}

export function lazyPart<T>(load: () => Promise<T>): LazyPart<T> {
  let part: { value: T } | undefined;
  let loading: Promise<T> | undefined;
  return {
    load() {
      loading ??= load().then(
        (value) => {
          part = { value };
          return value;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => part?.value,
  };
}

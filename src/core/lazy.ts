// A part of a screen whose code is a chunk of its own, loaded when first needed (or ahead of
// it, once it is sure to be): the part itself once loaded, the same load for every caller
// meanwhile, and another try after a load that failed.

export interface LazyPart<T> {
  /** The part, once it has loaded. */
  readonly ready: T | null;
  load(): Promise<T>;
  /** Runs with the part: at once when it has loaded, else once it has. */
  with<R>(run: (part: T) => R | Promise<R>): Promise<R>;
}

export function lazyPart<T>(load: () => Promise<T>): LazyPart<T> {
  let ready: T | null = null;
  let loading: Promise<T> | null = null;
  const part: LazyPart<T> = {
    get ready() {
      return ready;
    },
    load() {
      loading ??= load().then(
        (loaded) => (ready = loaded),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    async with(run) {
      return run(ready ?? (await part.load()));
    },
  };
  return part;
}

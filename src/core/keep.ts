// What a screen keeps for the rest of the login, in memory: the next opening of the screen finds
// it again, and a sign-out drops all of it, so nothing read for one rider reaches another.

export interface SessionKeep {
  /** The value kept under `key`, made by `make` the first time it is asked for. */
  slot<T extends object>(key: string, make: () => T): T;
}

export function createSessionKeep(): SessionKeep & { clear(): void } {
  const kept = new Map<string, object>();
  return {
    slot<T extends object>(key: string, make: () => T): T {
      let value = kept.get(key);
      if (!value) {
        value = make();
        kept.set(key, value);
      }
      return value as T;
    },
    clear: () => kept.clear(),
  };
}

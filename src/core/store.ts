import type { KeyValueStorage, Ui } from './platform';

export type StoreValue = string | number | boolean | null | StoreRecord | StoreValue[];
export interface StoreRecord {
  [field: string]: StoreValue | undefined;
}

/** The keys a reply with code 401 removes, in this order; no other key is touched. */
export const LOGIN_KEYS = [
  'token',
  'userId',
  'phone',
  'openid',
  'userName',
  'relation',
  'relation_id',
  'isInvitation',
  'zhiFuBao',
  'zhiFuBaoName',
] as const;

/**
 * The app's persistent memory. Every value is kept as JSON so it comes back with its type
 * (a number stays a number, a record keeps its fields); a missing key reads as ''.
 */
export interface Store {
  get(key: string): StoreValue;
  set(key: string, value: StoreValue): void;
  /** Writes without holding up the caller. */
  setLater(key: string, value: StoreValue): void;
  remove(key: string): void;
  clear(): void;
}

export function createStore(storage: KeyValueStorage, defer: (fn: () => void) => void = queueMicrotask): Store {
  const store: Store = {
    get(key) {
      const text = storage.read(key);
      if (text === null) return '';
      try {
        return JSON.parse(text) as StoreValue;
      } catch {
        // Written by something else as plain text: hand it back as it is.
        return text;
      }
    },
    set(key, value) {
      storage.write(key, JSON.stringify(value));
    },
    setLater(key, value) {
      defer(() => store.set(key, value));
    },
    remove(key) {
      storage.remove(key);
    },
    clear() {
      storage.clear();
    },
  };
  return store;
}

export function asRecord(value: StoreValue): StoreRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

/** The store-and-feedback service offered to every screen. */
export interface Queue {
  getData(key: string): StoreValue;
  setData(key: string, value: StoreValue): void;
  getJson(key: string): StoreRecord | '';
  setJson(key: string, record: StoreRecord): void;
  remove(key: string): void;
  showLoading(text: string): void;
  showToast(text: string): void;
  logout(): void;
}

export function createQueue(store: Store, ui: Ui): Queue {
  return {
    getData: (key) => store.get(key),
    setData: (key, value) => store.set(key, value),
    getJson: (key) => asRecord(store.get(key)) ?? '',
    setJson: (key, record) => store.set(key, record),
    remove: (key) => store.remove(key),
    showLoading: (t) => ui.showLoading(t),
    showToast: (t) => ui.toast(t),
    logout: () => removeLoginKeys(store),
  };
}

/**
 * Someone is signed in, as the store says now: timers and reports ask this rather than a
 * screen's copy, which outlives a sign-out on a screen lower in the stack.
 */
export function isSignedIn(store: Store): boolean {
  const token = store.get('token');
  return token !== '' && token !== null;
}

export function removeLoginKeys(store: Store): void {
  for (const key of LOGIN_KEYS) store.remove(key);
}

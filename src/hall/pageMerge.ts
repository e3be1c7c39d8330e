// Merging pages of an order list by order number. A page may be loaded again (the hall's timer
// reloads the page it stands on), so a page's reply replaces what that page gave before; an
// order is never shown twice; an order that is unchanged keeps its object, and a changed one is
// updated in place, so a refresh that changes nothing makes the view redraw nothing.

import { toRaw } from 'vue';

type Item = Record<string, unknown>;

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => same((a as Item)[k], (b as Item)[k]));
}

/** Makes `target` carry exactly the fields of `fresh`, writing only those that differ. */
export function patch(target: Item, fresh: Item, skip: readonly string[] = []): void {
  for (const key of Object.keys(fresh)) {
    if (skip.includes(key)) continue;
    if (!same(target[key], fresh[key])) target[key] = fresh[key];
  }
  for (const key of Object.keys(target)) {
    if (!skip.includes(key) && !(key in fresh)) delete target[key];
  }
}

export interface PagedList<T> {
  /**
   * The list to show after page `page` replied with `incoming`. Page 1 replaces the whole list.
   * Answers `current` itself when the same orders stand in the same order.
   */
  merge(current: T[], page: number, incoming: T[]): T[];
  /** The list was emptied from outside: forget which page gave what. */
  forget(): void;
}

export function createPagedList<T extends object>(key: (item: T) => string): PagedList<T> {
  const pageOf = new Map<string, number>();

  return {
    merge(current, page, incoming) {
      const existing = new Map<string, T>();
      for (const item of current) existing.set(key(item), item);

      const segment: T[] = [];
      const fresh = new Set<string>();
      for (const item of incoming) {
        const k = key(item);
        if (fresh.has(k)) continue;
        fresh.add(k);
        const old = existing.get(k);
        if (old) {
          patch(old as Item, item as Item);
          segment.push(old);
        } else segment.push(item);
      }

      let next: T[];
      if (page === 1) {
        next = segment;
        pageOf.clear();
      } else {
        // The page's orders stand where that page stood before; an order the reply now places on
        // this page leaves the page it came from.
        next = [];
        let placed = false;
        for (const item of current) {
          const k = key(item);
          const mine = pageOf.get(k) === page;
          if (mine && !placed) {
            next.push(...segment);
            placed = true;
          }
          if (mine || fresh.has(k)) {
            if (mine && !fresh.has(k)) pageOf.delete(k);
            continue;
          }
          next.push(item);
        }
        if (!placed) next.push(...segment);
      }
      for (const k of fresh) pageOf.set(k, page);

      if (next.length === current.length && next.every((item, i) => toRaw(item) === toRaw(current[i]))) return current;
      return next.map((item) => toRaw(item));
    },
    forget() {
      pageOf.clear();
    },
  };
}

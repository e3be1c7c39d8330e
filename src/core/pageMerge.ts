// Merging pages of an order list by order number. A page may be loaded again (the hall's timer
// reloads the page it stands on), so a page's reply replaces what that page gave before; an
// order is never shown twice; an order that is unchanged keeps its object, and a changed one is
// replaced by its new record, so a refresh that changes nothing makes the view redraw nothing and
// one that changes an order redraws that order's card alone. Records are never changed in place:
// a list of hundreds need not be deeply reactive.

import { toRaw } from 'vue';
import { sameData } from './values';

type Item = Record<string, unknown>;

/**
 * Makes `target` carry exactly the fields of `fresh`, writing only those that differ. Reads go to
 * the raw object: through a reactive proxy every read is a trap, and a tick compares hundreds of
 * orders field by field.
 */
export function patch(target: Item, fresh: Item, skip: readonly string[] = []): void {
  const raw = toRaw(target);
  for (const key in fresh) {
    if (skip.length && skip.includes(key)) continue;
    if (!sameData(raw[key], fresh[key])) target[key] = fresh[key];
  }
  for (const key in raw) {
    if (!(key in fresh) && !(skip.length && skip.includes(key))) delete target[key];
  }
}

/** A merge worked out but not yet taken: `commit` makes it the list the merge knows as shown. */
export interface MergePlan<T> {
  next: T[];
  commit(): void;
}

export interface PageMerge<T> {
  /**
   * The list to show after page `page` replied with `incoming`. Page 1 replaces the whole list.
   * Answers `current` itself when the same orders stand in the same order.
   */
  merge(current: T[], page: number, incoming: T[]): T[];
  /**
   * The same merge, worked out without taking it: a long page is worked out in one frame and
   * shown in the next, and a plan dropped meanwhile leaves what each page gave as it was.
   */
  plan(current: T[], page: number, incoming: T[]): MergePlan<T>;
  /** The list was emptied from outside: forget which page gave what. */
  forget(): void;
}

export function createPageMerge<T extends object>(key: (item: T) => string): PageMerge<T> {
  let pageOf = new Map<string, number>();
  /** The order numbers each page gave, in its order. */
  let pageKeys = new Map<number, string[]>();
  /** The raw object of every order shown, as of the list last answered. */
  let itemOf = new Map<string, T>();
  let answered: T[] | null = null;

  const remember = (list: T[]) => {
    itemOf.clear();
    for (const item of list) itemOf.set(key(item), toRaw(item));
    answered = list;
  };

  /** The orders of the reply, each kept as the object shown when it is alike. */
  function take(incoming: T[]): { segment: T[]; fresh: string[]; changed: boolean } {
    const segment: T[] = [];
    const fresh: string[] = [];
    const seen = new Set<string>();
    let changed = false;
    for (const item of incoming) {
      const k = key(item);
      if (seen.has(k)) continue;
      seen.add(k);
      fresh.push(k);
      const old = itemOf.get(k);
      if (old !== undefined && (old === item || sameData(old, toRaw(item)))) segment.push(old);
      else {
        changed = true;
        segment.push(item);
      }
    }
    return { segment, fresh, changed };
  }

  const sameKeys = (a: string[], b: string[] | undefined) => !!b && a.length === b.length && a.every((k, i) => k === b[i]);

  function plan(current: T[], page: number, incoming: T[]): MergePlan<T> {
    // Plain reads of the raw list: a reactive list would answer every read through a trap.
    const shown = toRaw(current);
    if (shown !== answered) {
      // Someone else set the list: which page gave what is no longer known.
      remember(shown);
      pageOf.clear();
      pageKeys.clear();
    }
    const { segment, fresh, changed } = take(incoming);
    const keep = { next: current, commit: () => {} };

    // The usual timer reload: the page brings the same orders in the same order, as they were.
    if (!changed && sameKeys(fresh, pageKeys.get(page)) && (page !== 1 || pageKeys.size === 1)) return keep;

    let next: T[];
    /** What each page gave, as changed by this merge; taken with the plan. */
    const left = new Map<number, string[]>();
    const dropped: string[] = [];
    if (page !== 1 && !pageKeys.has(page) && fresh.every((k) => !itemOf.has(k))) {
      // The rider paging on: a page not seen yet, of orders not shown, goes after the rest and
      // moves nothing, so the hundreds of orders above it need not be read again.
      const taken = () => {
        for (let i = 0; i < fresh.length; i++) {
          pageOf.set(fresh[i]!, page);
          itemOf.set(fresh[i]!, toRaw(segment[i]!));
        }
        pageKeys.set(page, fresh);
      };
      if (!segment.length) return { next: current, commit: taken };
      const appended = shown.map((item) => toRaw(item)).concat(segment);
      return {
        next: appended,
        commit() {
          taken();
          answered = appended;
        },
      };
    }
    if (page === 1) next = segment;
    else {
      // The page's orders stand where that page stood before; an order the reply now places on
      // this page leaves the page it came from.
      const mineNow = new Set(fresh);
      next = [];
      let placed = false;
      for (const item of shown) {
        const k = key(item);
        const from = pageOf.get(k);
        if (from === page && !placed) {
          next.push(...segment);
          placed = true;
        }
        if (from === page || mineNow.has(k)) {
          if (from !== page && from !== undefined) {
            const was = left.get(from) ?? pageKeys.get(from);
            if (was)
              left.set(
                from,
                was.filter((x) => x !== k),
              );
          } else if (!mineNow.has(k)) dropped.push(k);
          continue;
        }
        next.push(toRaw(item));
      }
      if (!placed) next.push(...segment);
    }
    if (page === 1) {
      // Page 1 is the whole list: what the merge will know is made now, and taken at once.
      const pages = new Map(fresh.map((k) => [k, 1]));
      const items = new Map(fresh.map((k, i) => [k, toRaw(segment[i]!)]));
      const same = next.length === shown.length && next.every((item, i) => item === toRaw(shown[i]));
      return {
        next: same ? current : next,
        commit() {
          pageOf = pages;
          pageKeys = new Map([[1, fresh]]);
          itemOf = items;
          answered = same ? shown : next;
        },
      };
    }
    const commit = () => {
      for (const [from, keys] of left) pageKeys.set(from, keys);
      for (const k of dropped) pageOf.delete(k);
      for (const k of fresh) pageOf.set(k, page);
      pageKeys.set(page, fresh);
    };

    if (next.length === shown.length && next.every((item, i) => item === toRaw(shown[i]))) return { next: current, commit };
    return {
      next,
      commit() {
        commit();
        remember(next);
      },
    };
  }

  return {
    merge(current, page, incoming) {
      const planned = plan(current, page, incoming);
      planned.commit();
      return planned.next;
    },
    plan,
    forget() {
      pageOf.clear();
      pageKeys.clear();
      itemOf.clear();
      answered = null;
    },
  };
}

// One paged list of a screen: which page it stands on, which reply may fill it, when it ends.
// Every paged screen stands on this, so paging ends, rolls back and drops late replies the
// same way everywhere.

import { toRaw } from 'vue';
import type { ApiResult } from './request';
import type { ScreenContext } from './screen';
import { releaseLoad, tellRefusal, type LoadMode, type Slot } from './screenLoad';
import { asObject, sameData, succeeded } from './values';

/**
 * When a list has no further page:
 * - 'totalCount': the record's `totalCount` counts rows; the last page is the one it fills;
 * - 'totalPage': the record's `totalPage` counts pages;
 * - 'rowCount': the rows shown reach the record's `totalCount`;
 * - 'emptyPage': there is always one more page to ask for, until a page comes back empty.
 */
export type EndRule = 'totalCount' | 'totalPage' | 'rowCount' | 'emptyPage';

export interface PageRecord {
  list: unknown[];
  totalCount: number;
  totalPage: number;
  [field: string]: unknown;
}

export interface PagedListOptions<T> {
  size: number;
  end: EndRule;
  /** The request of one page. */
  fetch(page: number): Promise<ApiResult>;
  page: Slot<number>;
  list: Slot<T[]>;
  /** The row count of the last record, where the screen shows or keeps it. */
  total?: Slot<number>;
  /** True while a page the rider waits for is out (a list footer turns). */
  loading?: Slot<boolean>;
  /** True once no further page will be asked for. */
  finished?: Slot<boolean>;
  /** True while the last load that ended failed (no reply, or refused): the view offers to load again. */
  failed?: Slot<boolean>;
  /** Merges pages by this key: a row a later page brings again takes its old place, no row shows twice. */
  key?: (item: T) => string;
  /** Where the page record lies in the reply; `data` by default. */
  record?: (reply: ApiResult) => unknown;
  /** Turns the record's rows into the list's items; rows that are not records are dropped by default. */
  items?: (rows: unknown[]) => T[];
  /** Runs with each record applied, before the list is written; `rows` are its items as made. */
  onRecord?(record: PageRecord, page: number, rows: T[]): void;
  /** Said when the rider reaches the bottom of the last page. */
  endToast?: string;
  /** At the end, reaching the bottom reloads the page the list stands on. */
  reloadAtEnd?: boolean;
  /** Nothing to load yet (no position, nobody signed in): the load only ends its indicators. */
  ready?(): boolean;
}

/**
 * 'refused': the server refused the page (`code` other than 0) or sent no page record; the
 * screen shows what it showed, and the rider who asked is told.
 */
export type LoadOutcome = 'applied' | 'stale' | 'refused' | 'no-reply' | 'skipped';

export interface PagedList {
  /** Loads the page the list stands on (or `page`). */
  load(mode?: LoadMode, page?: number): Promise<LoadOutcome>;
  /** Back to page 1; replies to requests sent before this are dropped. */
  reload(mode?: LoadMode): Promise<LoadOutcome>;
  /** The rider reached the bottom: the next page, or the end. */
  next(mode?: LoadMode): Promise<LoadOutcome>;
  hasMore(): boolean;
  /** Empties the list and forgets what each page gave; replies still out are dropped. */
  clear(): void;
  /** A page the rider waits for is out. */
  readonly busy: boolean;
}

/** The rows that are records; anything else in a list is dropped. */
export const records = <T>(rows: unknown[]): T[] => rows.filter((row) => asObject(row) !== null) as T[];

/**
 * The list after page `page` brought `rows`: page 1 replaces it; a later page adds its rows after
 * the rest, and a row whose key is shown already takes that row's place. No row shows twice. A row
 * alike to the one shown keeps the one shown, and a page that brings nothing new leaves the list
 * as it was: a timer's reload that changes nothing redraws nothing.
 */
function mergePage<T>(list: T[], page: number, rows: readonly T[], key: (item: T) => string): T[] {
  // The plain list: read through the screen's reactive state, every field compared is a trap.
  const current = toRaw(list);
  const fresh = new Map<string, T>();
  for (const row of rows) if (!fresh.has(key(row))) fresh.set(key(row), row);
  const shown = new Map(current.map((item) => [key(item), item]));
  const take = (row: T) => {
    const old = shown.get(key(row));
    return old !== undefined && sameData(old, row) ? old : row;
  };
  let next: T[];
  if (page === 1) next = [...fresh.values()].map(take);
  else {
    next = current.map((item) => {
      const k = key(item);
      const row = fresh.get(k);
      if (row === undefined) return item;
      fresh.delete(k);
      return take(row);
    });
    next.push(...fresh.values());
  }
  return next.length === current.length && next.every((item, i) => item === current[i]) ? list : next;
}

const count = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export function createPagedList<T extends object>(
  ctx: Pick<ScreenContext, 'attempt' | 'ui' | 'page' | 'network'>,
  options: PagedListOptions<T>,
): PagedList {
  const toItems = options.items ?? records<T>;
  // Replies are numbered as their requests go out; one older than a reply already applied (or
  // than the last reset) is dropped, so a late answer on a slow network cannot put an older
  // list back.
  let sent = 0;
  let applied = 0;
  let waiting = 0;
  let totalCount = 0;
  let totalPage = 0;
  let lastRows = -1;
  /** The request of a first page that got no reply. */
  let lost = -1;

  const setFinished = () => options.finished?.set(!hasMore());

  function hasMore(): boolean {
    const page = options.page.get();
    switch (options.end) {
      case 'totalCount':
        return page < Math.ceil(totalCount / options.size);
      case 'totalPage':
        return page < totalPage;
      case 'rowCount':
        return options.list.get().length < totalCount;
      case 'emptyPage':
        return lastRows !== 0;
    }
  }

  const release = (mode: LoadMode) => releaseLoad(ctx, mode);

  const rollBack = (page: number) => {
    // The next arrival at the bottom asks for this page again.
    if (page > 1 && options.page.get() === page) options.page.set(page - 1);
  };

  function apply(record: PageRecord, page: number, rows: T[]): void {
    totalCount = count(record.totalCount);
    totalPage = count(record.totalPage);
    lastRows = rows.length;
    options.onRecord?.(record, page, rows);
    options.total?.set(totalCount);
    const current = options.list.get();
    const next = options.key ? mergePage(current, page, rows, options.key) : page === 1 ? rows : [...current, ...rows];
    if (next !== current) options.list.set(next);
  }

  async function load(mode: LoadMode = 'rider', page = options.page.get()): Promise<LoadOutcome> {
    if (options.ready && !options.ready()) {
      release(mode);
      return 'skipped';
    }
    const seq = ++sent;
    const waits = mode !== 'timer';
    if (waits && waiting++ === 0) options.loading?.set(true);
    try {
      const reply = await ctx.attempt(options.fetch(page), { quiet: mode !== 'rider' });
      if (!reply) {
        if (page === 1) lost = seq;
        rollBack(page);
        release(mode);
        options.failed?.set(true);
        return 'no-reply';
      }
      if (mode !== 'timer') ctx.ui.hideLoading();
      if (seq <= applied) {
        release(mode);
        return 'stale';
      }
      // A refusal changes nothing on the screen, whatever page record it carries.
      const raw = succeeded(reply) ? asObject((options.record ?? ((r: ApiResult) => r.data))(reply)) : null;
      if (!raw || !Array.isArray(raw.list)) {
        rollBack(page);
        release(mode);
        options.failed?.set(true);
        if (mode === 'rider' && !succeeded(reply)) tellRefusal(ctx.ui, reply);
        return 'refused';
      }
      applied = seq;
      apply(raw as PageRecord, page, toItems(raw.list));
      setFinished();
      options.failed?.set(false);
      release(mode);
      return 'applied';
    } finally {
      if (waits && --waiting === 0) options.loading?.set(false);
    }
  }

  // A first page lost to a dead network, and nothing asked for since: asked for again once it is back.
  ctx.network.onReturn(() => {
    if (lost === sent) void reload('timer');
  });

  async function reload(mode: LoadMode = 'rider'): Promise<LoadOutcome> {
    applied = sent;
    const before = options.page.get();
    options.page.set(1);
    const outcome = await load(mode, 1);
    // The rows of every page shown stay: so does the page they reach, or the next arrival would ask for one again.
    if ((outcome === 'refused' || outcome === 'no-reply') && options.page.get() === 1) options.page.set(before);
    return outcome;
  }

  const clear = () => {
    applied = sent;
    totalCount = 0;
    totalPage = 0;
    lastRows = -1;
    options.list.set([]);
    options.total?.set(0);
    options.finished?.set(false);
  };

  return {
    load,
    reload,
    async next(mode = 'rider') {
      // A page already on its way: the bottom reached again asks for nothing more.
      if (waiting > 0) return 'skipped';
      if (hasMore()) {
        options.page.set(options.page.get() + 1);
        return load(mode);
      }
      if (options.endToast) ctx.ui.toast(options.endToast);
      return options.reloadAtEnd ? load(mode) : 'skipped';
    },
    hasMore,
    clear,
    get busy() {
      return waiting > 0;
    },
  };
}

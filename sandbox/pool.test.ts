/*
 * Checks that pool pages answered from memory agree with the tables, whatever changes them. Each
 * test gets a temporary database with seeded data and 240 extra orders; `open[0]` is the
 * long-lived reader, and `connect` adds connections to the same file. The tests of outside changes
 * read a page, alter the tables through another connection, read again and compare with the answer
 * of a connection that has never read before. Every connection must be pushed to `open`, which the
 * cleanup closes before it deletes the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Ctx } from './context';
import { openDatabase, type Db } from './db';
import { DEFAULT_POSITION, distanceMetres, type LatLng } from './geo';
import type { PageRecord } from './http';
import type { Indent, IndentRow } from './orders';
import { poolPageJson } from './pool';
import { createRandom, insertOrder, seed } from './seed';

/**
 * Used both by the context given to the pool and by the expected results, so the two cannot drift
 * apart.
 */
const RADIUS_M = 10_000;
/**
 * Months count from zero, so this is 5 January 2026, 04:00 UTC; a fixed moment keeps creation
 * times independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 0, 5, 4);

let dir: string;
let open: Db[];

/** Another connection to the same file, as a second server process holds one. */
function connect(): Db {
  const db = openDatabase(dir, false).db;
  open.push(db);
  return db;
}

/**
 * Only two fields are filled and the cast hides the rest: if the pool starts reading another
 * field, it gets undefined here without a type error.
 */
const ctxOf = (db: Db) => ({ db, poolRadiusM: RADIUS_M }) as Ctx;

/**
 * The offset is worked out here from the page number, which starts at 1: page 3 with a limit of 7
 * skips 14 orders.
 */
const page = (db: Db, at: LatLng, filter: { indentType?: number; page?: number; limit?: number } = {}) => {
  const limit = filter.limit ?? 10;
  const n = filter.page ?? 1;
  return JSON.parse(poolPageJson(ctxOf(db), at, { indentType: filter.indentType, page: n, limit, offset: (n - 1) * limit })) as PageRecord<Indent>;
};

/** What a reader that has never looked before answers: the pool read from the tables alone. */
const fresh = (at: LatLng, filter: Parameters<typeof page>[2] = {}) => page(connect(), at, filter);

type Shown = ReturnType<typeof page>;
const ids = (shown: Shown) => shown.list.map((o) => o.indentId);

/**
 * Shared by all tests and not restarted between them, so an added draw or a test run alone shifts
 * the positions that follow.
 */
const random = createRandom(5);
/**
 * The spread is the full width in degrees: 0.5 reaches 0.25 either way, about 28 km in latitude,
 * so spots can fall beyond the 10 km radius.
 */
const spot = (spread: number): LatLng => ({
  lat: DEFAULT_POSITION.lat + (random() - 0.5) * spread,
  lng: DEFAULT_POSITION.lng + (random() - 0.5) * spread,
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavesto-pool-'));
  open = [];
  const { db } = openDatabase(dir, true);
  open.push(db);
  seed(db, 1, NOW);
  // Orders spread over several cells around the city, some at one moment, so that a page
  // merges runs and ties are broken by id.
  db.transaction(() => {
    // There are 60 distinct minutes for 240 orders, so four share each one: 0, 60, 120 and 180 are
    // all created at NOW. As 60 is a multiple of 5, those four also share a type, and ties survive
    // filtering by type.
    for (let i = 0; i < 240; i++) {
      insertOrder(db, random, {
        type: (1 + (i % 5)) as 1,
        state: '2',
        riderId: null,
        createdAt: NOW - (i % 60) * 60_000,
        near: spot(0.5),
        variant: i,
      });
    }
  })();
});

afterEach(() => {
  for (const db of open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the pool held in memory', () => {
  it('answers what the tables say: the orders within the radius, newest first, counted alike', () => {
    const db = open[0];
    // Read once, since nothing in this test writes; the state and rider conditions define what
    // belongs to the pool.
    const rows = db.prepare<[], IndentRow>("SELECT * FROM indents WHERE indent_state = '2' AND rider_id IS NULL").all();
    for (let i = 0; i < 12; i++) {
      const at = spot(0.4);
      for (const indentType of [undefined, 3]) {
        // The expected answer is computed the slow way: a missing shop coordinate falls back to
        // the user's, an order exactly on the radius counts, and equal times put the higher id
        // first. `filter` copies, so sorting leaves `rows` alone.
        const expected = rows
          .filter((r) => indentType === undefined || r.indent_type === indentType)
          .filter((r) => distanceMetres(at, { lat: r.shop_lat ?? r.user_lat, lng: r.shop_lng ?? r.user_lng }) <= RADIUS_M)
          .sort((a, b) => b.created_at - a.created_at || b.indent_id - a.indent_id)
          .map((r) => r.indent_id);
        for (const [n, limit] of [
          [1, 10],
          [3, 7],
          [1, 100],
          [40, 10],
        ]) {
          // Page 40 of 10 starts at offset 390; where fewer orders match, the list must be empty
          // while totalCount still gives the full number.
          const reply = page(db, at, { indentType, page: n, limit });
          expect(reply.totalCount).toBe(expected.length);
          expect(reply.list.map((o) => o.indentId)).toEqual(expected.slice((n - 1) * limit, n * limit));
        }
      }
    }
  });

  // Each change is made on another connection after the reader has looked once; the changed
  // order, where there is one, is the first the reader was shown.
  it.each<[string, (db: Db, shown: number) => void, (before: Shown, after: Shown) => void]>([
    [
      'a new order',
      (db) => void insertOrder(db, random, { type: 1, state: '2', riderId: null, createdAt: NOW + 60_000 }),
      (before, after) => expect(after.totalCount).toBe(before.totalCount + 1),
    ],
    [
      'an order taken',
      (db, shown) => db.prepare("UPDATE indents SET indent_state = '3', rider_id = 1 WHERE indent_id = ?").run(shown),
      (before, after) => expect(after.totalCount).toBe(before.totalCount - 1),
    ],
    [
      'an order put back in the pool',
      (db) =>
        db
          .prepare("UPDATE indents SET indent_state = '2', rider_id = NULL, created_at = ? WHERE indent_state = '3' AND rider_id IS NOT NULL")
          .run(NOW + 1),
      (before, after) => expect(after.totalCount).toBeGreaterThan(before.totalCount),
    ],
    [
      'an order moved away',
      (db, shown) => db.prepare('UPDATE indents SET shop_lat = 40, user_lat = 40 WHERE indent_id = ?').run(shown),
      (before, after) => expect(after.totalCount).toBe(before.totalCount - 1),
    ],
    [
      'an order deleted',
      (db, shown) => {
        // Goods go first, so that no row is left referring to a deleted order.
        db.prepare('DELETE FROM indent_goods WHERE indent_id = ?').run(shown);
        db.prepare('DELETE FROM indents WHERE indent_id = ?').run(shown);
      },
      (before, after) => expect(after.totalCount).toBe(before.totalCount - 1),
    ],
    [
      'a field a card shows',
      (db) => db.prepare("UPDATE indents SET remarks = '改过了' WHERE indent_state = '2'").run(),
      (before, after) => expect(ids(after)).toEqual(ids(before)),
    ],
    [
      'goods added',
      (db) =>
        db
          .prepare(
            "INSERT INTO indent_goods (indent_id, goods_name, goods_num, goods_price) SELECT indent_id, '新加的', 1, 100 FROM indents WHERE indent_state = '2'",
          )
          .run(),
      (before, after) => expect(ids(after)).toEqual(ids(before)),
    ],
    [
      'goods changed and removed',
      (db) => {
        // Touches the goods of every order in state '2', so the page changes even if the row
        // deleted next belongs to an order outside the pool.
        db.prepare(
          "UPDATE indent_goods SET goods_num = goods_num + 1 WHERE indent_id IN (SELECT indent_id FROM indents WHERE indent_state = '2')",
        ).run();
        db.prepare('DELETE FROM indent_goods WHERE id = (SELECT MIN(id) FROM indent_goods)').run();
      },
      (before, after) => expect(ids(after)).toEqual(ids(before)),
    ],
  ])('follows a change made by another process: %s', (_name, change, compare) => {
    const reader = open[0];
    const at = DEFAULT_POSITION;
    // This first read is essential: without it the later one would be the reader's first look and
    // could not reveal stale data.
    const before = page(reader, at, { limit: 100 });
    change(connect(), before.list[0].indentId);
    const after = page(reader, at, { limit: 100 });
    expect(after).toEqual(fresh(at, { limit: 100 }));
    // Guards against a change that did nothing, which would let the comparison with a fresh reader
    // pass without proving anything.
    expect(after).not.toEqual(before);
    compare(before, after);
  });

  it('starts afresh when another process resets the database under it', () => {
    const reader = open[0];
    const before = page(reader, DEFAULT_POSITION, { limit: 100 });
    // The reader's connection stays open while the same directory is reset. Only `seed` runs
    // afterwards, without the 240 extra orders, hence the smaller total below.
    const { db } = openDatabase(dir, true);
    open.push(db);
    seed(db, 2, NOW);
    const after = page(reader, DEFAULT_POSITION, { limit: 100 });
    expect(after).toEqual(fresh(DEFAULT_POSITION, { limit: 100 }));
    expect(after.totalCount).toBeLessThan(before.totalCount);
  });

  it('never shows a change that was rolled back, and is not read inside a transaction', () => {
    const db = open[0];
    const before = page(db, DEFAULT_POSITION);
    // The read throws inside the transaction, and better-sqlite3 then rolls the insert back and
    // rethrows. The same insert, committed afterwards, must raise the total by exactly one.
    expect(() =>
      db.transaction(() => {
        insertOrder(db, random, { type: 1, state: '2', riderId: null, createdAt: NOW + 60_000 });
        page(db, DEFAULT_POSITION);
      })(),
    ).toThrow(/outside transactions/);
    expect(page(db, DEFAULT_POSITION)).toEqual(before);
    insertOrder(db, random, { type: 1, state: '2', riderId: null, createdAt: NOW + 60_000 });
    expect(page(db, DEFAULT_POSITION).totalCount).toBe(before.totalCount + 1);
  });
});

// The task pool as every rider's pool request reads it: held in memory, one copy per database
// connection, and brought up to date from `pool_changes` before each read. Triggers fill that
// log inside the very transaction that adds, changes or removes a pool order or its goods,
// whichever process writes, so a read that finds no newer change reads exactly what the tables
// hold; a read that finds some reloads only the orders named.

import type { Ctx } from './context';
import type { Db } from './db';
import { boundingBox, distanceMetres, EARTH_RADIUS_M, type LatLng } from './geo';
import { indentJson, STATE, type IndentRow } from './orders';

/** One pool order: where it is picked up, what orders it, and its record as every rider sees it. */
interface PoolOrder {
  id: number;
  createdAt: number;
  type: number;
  /** The shop, else the customer, column by column as the pool has always read it. */
  place: LatLng;
  shop: LatLng | null;
  user: LatLng;
  /** The order's record as JSON text without its closing brace: the two distances follow. */
  head: string;
  cell: string;
}

/** Degrees of latitude and longitude per cell of the grid the orders are filed in. */
const CELL_DEGREES = 0.1;

const cellOf = (lat: number, lng: number) => `${Math.floor(lat / CELL_DEGREES)}:${Math.floor(lng / CELL_DEGREES)}`;

/** Newest first, and of two at one moment the higher id first. */
const newerFirst = (a: PoolOrder, b: PoolOrder) => b.createdAt - a.createdAt || b.id - a.id;

const metres = (from: LatLng, to: LatLng) => Math.round(distanceMetres(from, to) * 10) / 10;

export const POOL_ROWS = `SELECT * FROM indents WHERE indent_state = '${STATE.pool}' AND rider_id IS NULL ORDER BY created_at DESC, indent_id DESC`;
/**
 * The changes past a number, behind a first row (seq 0) that carries the schema's version: a
 * database dropped and built again (a reset by another process) numbers its changes afresh.
 */
export const CHANGES_SINCE = `SELECT 0 AS seq, schema_version AS indent_id FROM pragma_schema_version
  UNION ALL SELECT seq, indent_id FROM pool_changes WHERE seq > ? ORDER BY seq`;

class PoolIndex {
  private readonly cells = new Map<string, PoolOrder[]>();
  private readonly byId = new Map<number, PoolOrder>();
  /** The last change this copy holds, and the schema it was numbered in. */
  private seen = 0;
  private readonly schema: number;

  constructor(private readonly db: Db) {
    this.schema = db.transaction(() => {
      this.seen = db.prepare<[], { seq: number }>('SELECT COALESCE(MAX(seq), 0) AS seq FROM pool_changes').get()!.seq;
      for (const row of db.prepare<[], IndentRow>(POOL_ROWS).all()) this.put(row);
      return this.changes()[0].indent_id;
    })();
  }

  private changes() {
    return this.db.prepare<[number], { seq: number; indent_id: number }>(CHANGES_SINCE).all(this.seen);
  }

  /**
   * Takes in every change committed since the last look (the common case reads one empty range);
   * false when the database was built again, and this copy is of no use.
   */
  update(): boolean {
    const { db } = this;
    const first = this.changes();
    if (first[0].indent_id !== this.schema) return false;
    if (first.length === 1) return true;
    // Read again in one snapshot, so that the rows are those the changes read leave them.
    return db.transaction(() => {
      const [schema, ...changes] = this.changes();
      if (schema.indent_id !== this.schema) return false;
      const byId = db.prepare<[number], IndentRow>('SELECT * FROM indents WHERE indent_id = ?');
      for (const id of new Set(changes.map((c) => c.indent_id))) {
        this.remove(id);
        const row = byId.get(id);
        if (row && row.indent_state === STATE.pool && row.rider_id === null) this.put(row);
      }
      if (changes.length) this.seen = changes[changes.length - 1].seq;
      return true;
    })();
  }

  private put(row: IndentRow): void {
    const place = { lat: row.shop_lat ?? row.user_lat, lng: row.shop_lng ?? row.user_lng };
    const order: PoolOrder = {
      id: row.indent_id,
      createdAt: row.created_at,
      type: row.indent_type,
      place,
      shop: row.shop_lat !== null && row.shop_lng !== null ? { lat: row.shop_lat, lng: row.shop_lng } : null,
      user: { lat: row.user_lat, lng: row.user_lng },
      head: JSON.stringify(indentJson(this.db, row, 'pool')).slice(0, -1),
      cell: cellOf(place.lat, place.lng),
    };
    this.byId.set(order.id, order);
    let cell = this.cells.get(order.cell);
    if (!cell) this.cells.set(order.cell, (cell = []));
    // Each cell stays in the pool's order, so that a page is a merge of sorted runs.
    let at = cell.length;
    while (at > 0 && newerFirst(cell[at - 1], order) > 0) at--;
    cell.splice(at, 0, order);
  }

  private remove(id: number): void {
    const order = this.byId.get(id);
    if (!order) return;
    this.byId.delete(id);
    const cell = this.cells.get(order.cell)!;
    cell.splice(cell.indexOf(order), 1);
    if (cell.length === 0) this.cells.delete(order.cell);
  }

  /** The runs of the cells that meet the box, or every run when the box meets more cells than hold orders. */
  runsIn(box: { lat: [number, number]; lng: [number, number] }): PoolOrder[][] {
    const lat0 = Math.floor(box.lat[0] / CELL_DEGREES);
    const lat1 = Math.floor(box.lat[1] / CELL_DEGREES);
    const lng0 = Math.floor(box.lng[0] / CELL_DEGREES);
    const lng1 = Math.floor(box.lng[1] / CELL_DEGREES);
    if ((lat1 - lat0 + 1) * (lng1 - lng0 + 1) > this.cells.size) return [...this.cells.values()];
    const runs: PoolOrder[][] = [];
    for (let lat = lat0; lat <= lat1; lat++) {
      for (let lng = lng0; lng <= lng1; lng++) {
        const cell = this.cells.get(`${lat}:${lng}`);
        if (cell) runs.push(cell);
      }
    }
    return runs;
  }
}

const indexes = new WeakMap<Db, PoolIndex>();

function poolIndex(db: Db): PoolIndex {
  // Inside a transaction its own uncommitted changes would be taken in, and kept if it rolled back.
  if (db.inTransaction) throw new Error('the pool is read outside transactions');
  let index = indexes.get(db);
  if (!index?.update()) indexes.set(db, (index = new PoolIndex(db)));
  return index;
}

/**
 * The pool as a rider at `from` sees it, as the JSON text of its page record: orders picked up
 * within the pool's radius, newest first. A box bounds the orders looked at, and the haversine
 * of `distanceMetres` decides, which a place inside the square inscribed in the circle does not
 * need; the count keeps to the same filter as the page. Each order's record was turned into
 * text once; only its distances from this rider are written here.
 */
export function poolPageJson(ctx: Ctx, from: LatLng, filter: { indentType?: number; page: number; limit: number; offset: number }): string {
  const box = boundingBox(from, ctx.poolRadiusM);
  // A little inside the inscribed square, so that rounding never lets in a place past the radius.
  const inner = boundingBox(from, (ctx.poolRadiusM / Math.SQRT2) * 0.99);
  const rad = Math.PI / 180;
  const cosLat = Math.cos((from.lat * Math.PI) / 180);
  const h = Math.sin(Math.min(Math.PI / 2, ctx.poolRadiusM / (2 * EARTH_RADIUS_M))) ** 2;
  const type = filter.indentType ?? null;
  const within = (order: PoolOrder): boolean => {
    const { lat, lng } = order.place;
    if (type !== null && order.type !== type) return false;
    if (lat < box.lat[0] || lat > box.lat[1] || lng < box.lng[0] || lng > box.lng[1]) return false;
    if (lat >= inner.lat[0] && lat <= inner.lat[1] && lng >= inner.lng[0] && lng <= inner.lng[1]) return true;
    const sLat = Math.sin(((lat - from.lat) * rad) / 2);
    const sLng = Math.sin(((lng - from.lng) * rad) / 2);
    return sLat * sLat + cosLat * Math.cos(lat * rad) * (sLng * sLng) <= h;
  };

  const runs = poolIndex(ctx.db)
    .runsIn(box)
    .map((run) => run.filter(within))
    .filter((run) => run.length > 0);
  const total = runs.reduce((n, run) => n + run.length, 0);
  // The newest head of the runs, again and again, up to the end of the page.
  const heads = runs.map(() => 0);
  const items: string[] = [];
  for (let taken = 0; taken < filter.offset + filter.limit; taken++) {
    let best = -1;
    for (let r = 0; r < runs.length; r++) {
      if (heads[r] < runs[r].length && (best < 0 || newerFirst(runs[r][heads[r]], runs[best][heads[best]]) < 0)) best = r;
    }
    if (best < 0) break;
    if (taken >= filter.offset) {
      const order = runs[best][heads[best]];
      const shop = order.shop ? metres(from, order.shop) : null;
      items.push(`${order.head},"distancess":${JSON.stringify(shop)},"distancessd":${JSON.stringify(metres(from, order.user))}}`);
    }
    heads[best]++;
  }
  return `{"list":[${items.join(',')}],"totalCount":${total},"totalPage":${Math.ceil(total / filter.limit)}}`;
}

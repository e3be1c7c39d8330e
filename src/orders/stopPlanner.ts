// The order in which to ride to the stops of the orders a rider holds: from the rider's position,
// every pick-up before its delivery, the shortest total of straight lines. Exact up to
// EXACT_ORDERS orders (a search over which stops of each order are done); beyond, cheapest
// insertion then 2-opt, never breaking a pick-up's place before its delivery.

export interface Point {
  latitude: number;
  longitude: number;
}

export interface PlanOrder<T> {
  order: T;
  /** The pick-up still to do: where it is, or null when its place is unknown; absent when none is left. */
  pickup?: Point | null;
  /** The delivery; null when its place is unknown. */
  drop: Point | null;
}

export type StopKind = 'pickup' | 'drop';

export interface PlannedStop<T> {
  order: T;
  kind: StopKind;
  at: Point;
  /** Metres from the stop before, or from the rider for the first; null when the rider's position is unknown. */
  leg: number | null;
}

export interface Plan<T> {
  stops: PlannedStop<T>[];
  /** Metres in all, from the rider's position when known. */
  total: number;
  /** Stops that cannot be placed: their own place, or the pick-up before them, is unknown. */
  unplaced: Array<{ order: T; kind: StopKind }>;
}

/** Up to this many orders the plan is the shortest there is. */
export const EXACT_ORDERS = 8;

const EARTH_M = 6371000;
const RAD = Math.PI / 180;

/** Great-circle metres between two points. */
export function metresBetween(a: Point, b: Point): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const known = (p: Point | null | undefined): p is Point => !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

/** One stop to place: its order's index among the placed ones and its place in that order's sequence. */
interface Stop {
  job: number;
  step: number;
  kind: StopKind;
  at: Point;
}

export function planStops<T>(origin: Point | null, orders: readonly PlanOrder<T>[]): Plan<T> {
  const from = known(origin) ? origin : null;
  const unplaced: Plan<T>['unplaced'] = [];
  const placed: T[] = [];
  // Each placed order's stops in the order they must be done.
  const sequences: Stop[][] = [];
  for (const o of orders) {
    const due = o.pickup !== undefined;
    const seq: Array<{ kind: StopKind; at: Point }> = [];
    if (due && !known(o.pickup)) {
      // Without the pick-up's place its delivery cannot be put after it either.
      unplaced.push({ order: o.order, kind: 'pickup' }, { order: o.order, kind: 'drop' });
      continue;
    }
    if (due && known(o.pickup)) seq.push({ kind: 'pickup', at: o.pickup });
    if (known(o.drop)) seq.push({ kind: 'drop', at: o.drop });
    else unplaced.push({ order: o.order, kind: 'drop' });
    if (!seq.length) continue;
    const job = placed.length;
    placed.push(o.order);
    sequences.push(seq.map((s, step) => ({ ...s, job, step })));
  }

  const stops = sequences.flat();
  if (!stops.length) return { stops: [], total: 0, unplaced };
  const n = stops.length;
  const dist = new Float64Array(n * n);
  for (let a = 0; a < n; a++) for (let b = a + 1; b < n; b++) dist[a * n + b] = dist[b * n + a] = metresBetween(stops[a].at, stops[b].at);
  const start = new Float64Array(n);
  if (from) for (let a = 0; a < n; a++) start[a] = metresBetween(from, stops[a].at);

  // Stops are numbered order by order, so an order's stops are consecutive indices.
  const firstOf: number[] = [];
  for (let a = 0; a < n; a++) if (stops[a].step === 0) firstOf.push(a);
  const lengths = sequences.map((s) => s.length);

  const route = placed.length <= EXACT_ORDERS ? exactRoute(n, dist, start, firstOf, lengths) : heuristicRoute(n, dist, start, stops, !!from);
  let total = 0;
  const planned = route.map((k, i): PlannedStop<T> => {
    const leg = i === 0 ? (from ? start[k] : null) : dist[route[i - 1] * n + k];
    total += leg ?? 0;
    return { order: placed[stops[k].job], kind: stops[k].kind, at: stops[k].at, leg };
  });
  return { stops: planned, total, unplaced };
}

/** Centimetres, as small integers: the search's sums stay clear of floating-point boxes while the code is still cold. */
const CM = 100;
const LEG_CAP = 2 ** 25;
const NONE = 2 ** 30 - 1;
const centimetres = (metres: Float64Array) => Int32Array.from(metres, (m) => Math.min(Math.round(m * CM), LEG_CAP));

/**
 * The shortest route over states "how many of each order's stops are done" and the order whose
 * stop was reached last (its latest done stop: an order's stops are done in their sequence). A
 * state's number counts in mixed radix, each order's digit from 0 to its stop count, so every move
 * goes to a larger number and one pass in increasing order settles them all.
 */
function exactRoute(n: number, metres: Float64Array, fromRider: Float64Array, firstOf: number[], lengths: number[]): number[] {
  const jobs = lengths.length;
  const dist = centimetres(metres);
  const start = centimetres(fromRider);
  const weight: number[] = [];
  let states = 1;
  for (const len of lengths) {
    weight.push(states);
    states *= len + 1;
  }
  const cost = new Int32Array(states * jobs).fill(NONE);
  const parent = new Int8Array(states * jobs).fill(-1);
  for (let j = 0; j < jobs; j++) cost[weight[j] * jobs + j] = start[firstOf[j]];

  // Per state: the orders with a stop left, that stop, and where reaching it leads.
  const step = weight.map((w, k) => w * jobs + k);
  const nextStop = new Int32Array(jobs);
  const nextAt = new Int32Array(jobs);
  const digits = new Int32Array(jobs);
  for (let s = 1; s < states; s++) {
    // The next number in mixed radix.
    for (let j = 0; ++digits[j] > lengths[j]; j++) digits[j] = 0;
    const row = s * jobs;
    let open = 0;
    for (let k = 0; k < jobs; k++) {
      if (digits[k] === lengths[k]) continue;
      nextStop[open] = firstOf[k] + digits[k];
      nextAt[open++] = row + step[k];
    }
    for (let j = 0; j < jobs; j++) {
      if (digits[j] === 0) continue;
      const here = cost[row + j];
      if (here === NONE) continue;
      const from = (firstOf[j] + digits[j] - 1) * n;
      for (let i = 0; i < open; i++) {
        const to = nextAt[i];
        const c = here + dist[from + nextStop[i]];
        if (c < cost[to]) {
          cost[to] = c;
          parent[to] = j;
        }
      }
    }
  }

  const full = (states - 1) * jobs;
  let j = 0;
  for (let k = 1; k < jobs; k++) if (cost[full + k] < cost[full + j]) j = k;
  const route: number[] = [];
  for (let s = states - 1; j !== -1;) {
    const done = Math.floor(s / weight[j]) % (lengths[j] + 1);
    route.push(firstOf[j] + done - 1);
    const before = parent[s * jobs + j];
    s -= weight[j];
    j = before;
  }
  return route.reverse();
}

/** Cheapest insertion of each order (farthest first), then 2-opt and single-stop moves that keep every pick-up first. */
function heuristicRoute(n: number, dist: Float64Array, start: Float64Array, stops: Stop[], fromRider: boolean): number[] {
  const d = (a: number, b: number) => (a < 0 ? start[b] : dist[a * n + b]);
  // Stops by order; the orders farthest from the rider (or from the first stop) sketch the route's shape first.
  const byJob = new Map<number, number[]>();
  stops.forEach((s, k) => byJob.set(s.job, [...(byJob.get(s.job) ?? []), k]));
  const far = (ks: number[]) => Math.max(...ks.map((k) => (fromRider ? start[k] : dist[k * n])));
  const order = [...byJob.values()].sort((a, b) => far(b) - far(a));

  let route: number[] = [];
  for (const ks of order) route = ks.length === 2 ? insertPair(route, ks[0], ks[1], d) : insertOne(route, ks[0], d);

  const partner = new Int32Array(n).fill(-1);
  for (const ks of byJob.values()) if (ks.length === 2) [partner[ks[0]], partner[ks[1]]] = [ks[1], ks[0]];
  const pickups = new Set(stops.flatMap((s, k) => (s.kind === 'pickup' ? [k] : [])));
  for (let rounds = 0; rounds < 50; rounds++) {
    const reversed = twoOpt(route, partner, d);
    if (!relocate(route, partner, pickups, d) && !reversed) break;
  }
  return route;
}

type Leg = (a: number, b: number) => number;

/** The added length of putting stop k between a (-1: the rider) and b (-1: the end). */
const added = (d: Leg, a: number, k: number, b: number) => d(a, k) + (b < 0 ? 0 : d(k, b) - d(a, b));

function insertOne(route: number[], k: number, d: Leg): number[] {
  let best = 0;
  let bestCost = Infinity;
  for (let i = 0; i <= route.length; i++) {
    const c = added(d, i ? route[i - 1] : -1, k, i < route.length ? route[i] : -1);
    if (c < bestCost) [best, bestCost] = [i, c];
  }
  return [...route.slice(0, best), k, ...route.slice(best)];
}

function insertPair(route: number[], p: number, q: number, d: Leg): number[] {
  let best: [number, number] = [0, 0];
  let bestCost = Infinity;
  const at = (i: number) => (i < route.length ? route[i] : -1);
  for (let i = 0; i <= route.length; i++) {
    const before = i ? route[i - 1] : -1;
    const withP = added(d, before, p, at(i));
    // The delivery straight after its pick-up, or further on.
    const next = withP + added(d, p, q, at(i));
    if (next < bestCost) [best, bestCost] = [[i, i], next];
    for (let k = i + 1; k <= route.length; k++) {
      const c = withP + added(d, route[k - 1], q, at(k));
      if (c < bestCost) [best, bestCost] = [[i, k], c];
    }
  }
  const [i, k] = best;
  return [...route.slice(0, i), p, ...route.slice(i, k), q, ...route.slice(k)];
}

/** Reverses stretches while that shortens the route; a stretch holding both stops of one order is never reversed. */
function twoOpt(route: number[], partner: Int32Array, d: Leg): boolean {
  const where = new Int32Array(partner.length);
  const place = () => route.forEach((k, i) => (where[k] = i));
  place();
  let any = false;
  for (let improved = true, rounds = 0; improved && rounds < 100; rounds++) {
    improved = false;
    for (let i = 0; i < route.length - 1; i++) {
      const before = i ? route[i - 1] : -1;
      for (let k = i + 1; k < route.length; k++) {
        const p = partner[route[k]];
        // Once a whole order lies inside the stretch, every longer stretch holds it too.
        if (p >= 0 && where[p] >= i && where[p] < k) break;
        const after = k + 1 < route.length ? route[k + 1] : -1;
        const now = d(before, route[i]) + (after < 0 ? 0 : d(route[k], after));
        const then = d(before, route[k]) + (after < 0 ? 0 : d(route[i], after));
        if (then < now - 1e-6) {
          route.splice(i, k - i + 1, ...route.slice(i, k + 1).reverse());
          place();
          improved = any = true;
        }
      }
    }
  }
  return any;
}

/** Moves single stops to where they add least, a pick-up never past its delivery nor a delivery before its pick-up. */
function relocate(route: number[], partner: Int32Array, pickups: Set<number>, d: Leg): boolean {
  let any = false;
  for (let i = 0; i < route.length; i++) {
    const k = route[i];
    const before = i ? route[i - 1] : -1;
    const after = i + 1 < route.length ? route[i + 1] : -1;
    const saved = d(before, k) + (after < 0 ? 0 : d(k, after) - d(before, after));
    const rest = [...route.slice(0, i), ...route.slice(i + 1)];
    const mate = partner[k] < 0 ? -1 : rest.indexOf(partner[k]);
    // Where it may go among the rest: before its delivery, or after its pick-up.
    const [low, high] = mate < 0 ? [0, rest.length] : pickups.has(k) ? [0, mate] : [mate + 1, rest.length];
    let best = i;
    let bestCost = saved - 1e-6;
    for (let j = low; j <= high; j++) {
      const c = added(d, j ? rest[j - 1] : -1, k, j < rest.length ? rest[j] : -1);
      if (c < bestCost) [best, bestCost] = [j, c];
    }
    if (best === i) continue;
    route.splice(0, route.length, ...rest.slice(0, best), k, ...rest.slice(best));
    any = true;
  }
  return any;
}

/*
 * Checks planStops against routes worked out by hand, then against scattered orders from seeded
 * numbers. For up to four orders the total must equal the shortest found by trying every allowed
 * sequence; for larger sets checkSound tests only the rules a route must keep, because trying them
 * all would take far too long. Places are given in kilometres around HOME, while plans and
 * expected lengths are in metres.
 */
import { describe, expect, it } from 'vitest';
import { metresBetween, planStops, type Plan, type PlanOrder, type Point } from './stopPlanner';

// Points by kilometres east (x) and north (y) of one place: at city scale the great-circle
// metres are the plane's to within a metre or two.
const KM_LAT = 111.19492664455873;
/**
 * A degree of longitude shrinks with the cosine of the latitude, so the eastward part is divided
 * by cos 30° as well: at(1) lies about 0.01038 degrees east, at(0, 1) about 0.00899 degrees north.
 */
const at = (x: number, y = 0): Point => ({ latitude: 30 + y / KM_LAT, longitude: 120 + x / (KM_LAT * Math.cos((30 * Math.PI) / 180)) });
const HOME = at(0);

/** An order to pick up at p and deliver at q; only q once picked up. */
const fetch = (id: string, p: Point | null, q: Point | null): PlanOrder<string> => ({ order: id, pickup: p, drop: q });
/**
 * Leaves pickup out altogether, which means already fetched; a null pickup from fetch means a
 * pick-up whose place is unknown, and that drops the whole order from the route.
 */
const carry = (id: string, q: Point | null): PlanOrder<string> => ({ order: id, drop: q });

const sequence = (plan: Plan<string>) => plan.stops.map((s) => `${s.order}${s.kind === 'pickup' ? '取' : '送'}`);

describe('the order of stops', () => {
  // The expected metres add up the legs. In the nearest-first case, going to A at 1 km first costs
  // 1 + 2.5 + 6.5 = 10 km, while starting with B at -1.5 km costs 1.5 + 2.5 + 4 = 8 km.
  it.each<[string, Point | null, PlanOrder<string>[], string[], number]>([
    ['one order: its pick-up, then its delivery', HOME, [fetch('A', at(1), at(3))], ['A取', 'A送'], 3000],
    [
      'two orders on one road: both fetched on the way out',
      HOME,
      [fetch('B', at(2), at(4)), fetch('A', at(1), at(3))],
      ['A取', 'B取', 'A送', 'B送'],
      4000,
    ],
    ['a delivery nearer than its pick-up still comes after it', HOME, [fetch('A', at(5), at(1))], ['A取', 'A送'], 9000],
    ['an order already picked up has only its delivery left', HOME, [carry('A', at(2)), fetch('B', at(1), at(3))], ['B取', 'A送', 'B送'], 3000],
    ['the nearest stop first is not the shortest', HOME, [carry('A', at(1)), carry('B', at(-1.5)), carry('C', at(5))], ['B送', 'A送', 'C送'], 8000],
    [
      'around a block rather than back and forth',
      HOME,
      [fetch('A', at(0, 1), at(2, 1)), fetch('B', at(2, 0), at(0, 2)), carry('C', at(2, 2))],
      ['A取', 'B取', 'A送', 'C送', 'B送'],
      1000 + 1000 * Math.sqrt(5) + 1000 + 1000 + 2000,
    ],
    [
      'without the rider’s position the route starts where it is shortest',
      null,
      [carry('B', at(3)), fetch('A', at(0), at(2))],
      ['A取', 'A送', 'B送'],
      3000,
    ],
  ])('%s', (_case, origin, orders, expected, metres) => {
    const plan = planStops(origin, orders);
    expect(sequence(plan)).toEqual(expected);
    // A precision of -1 allows a difference below 5 metres, which absorbs the gap between the
    // sphere and the flat sketch.
    expect(plan.total).toBeCloseTo(metres, -1);
    expect(plan.unplaced).toEqual([]);
  });

  it('the first stop’s distance is from the rider, each next one’s from the stop before; none from an unknown position', () => {
    const legs = (origin: Point | null) =>
      planStops(origin, [fetch('A', at(1), at(3))]).stops.map((s) => (s.leg === null ? null : Math.round(s.leg)));
    expect(legs(HOME)).toEqual([1000, 2000]);
    // Without a position the first leg is null rather than 0, while the second is still measured
    // from the stop before it.
    expect(legs(null)).toEqual([null, 2000]);
  });

  // The last column lists what was left out, in order. In the first case A's delivery has a place
  // but is listed too, since it cannot be made without the pick-up.
  it.each<[string, PlanOrder<string>[], string[], Array<[string, string]>]>([
    [
      'a pick-up without a place leaves its whole order out',
      [fetch('A', null, at(2)), carry('B', at(1))],
      ['B送'],
      [
        ['A', 'pickup'],
        ['A', 'drop'],
      ],
    ],
    ['a delivery without a place leaves only itself out', [fetch('A', at(1), null), carry('B', at(2))], ['A取', 'B送'], [['A', 'drop']]],
    [
      'coordinates that are no number count as none',
      [carry('A', { latitude: Number.NaN, longitude: 120 }), carry('B', at(1))],
      ['B送'],
      [['A', 'drop']],
    ],
    ['nothing placeable: no stops at all', [carry('A', null)], [], [['A', 'drop']]],
  ])('orders without a position: %s', (_case, orders, expected, unplaced) => {
    const plan = planStops(HOME, orders);
    expect(sequence(plan)).toEqual(expected);
    expect(plan.unplaced.map((u) => [u.order, u.kind])).toEqual(unplaced);
  });

  it('no orders: no stops and no distance', () => {
    expect(planStops(HOME, [])).toEqual({ stops: [], total: 0, unplaced: [] });
  });

  it('a degree of latitude is 111.19 km', () => {
    expect(metresBetween({ latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 })).toBeCloseTo(111194.9, 0);
  });
});

/** A repeatable stream of numbers in [0, 1). */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before the shift cuts it to 32 bits; a larger
    // multiplier could lose low digits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function scatter(seed: number, count: number): PlanOrder<string>[] {
  const next = random(seed);
  const place = () => at(next() * 8 - 4, next() * 8 - 4);
  // The first draw decides the kind, so about three in ten orders are already picked up; the draws
  // that follow give the places. Changing the order of these calls changes the orders of every
  // seed.
  return Array.from({ length: count }, (_, i) => (next() < 0.3 ? carry(`O${i}`, place()) : fetch(`O${i}`, place(), place())));
}

/** The length of every allowed order of the stops, tried one by one. */
function shortestByTrying(origin: Point, orders: PlanOrder<string>[]): number {
  // One entry per stop, so an order still to be fetched gives two; the drop is asserted because
  // scatter always sets one.
  const stops = orders.flatMap((o) => [...(o.pickup ? [{ id: o.order, pick: true, at: o.pickup }] : []), { id: o.order, pick: false, at: o.drop! }]);
  let best = Infinity;
  const walk = (from: Point, left: typeof stops, picked: Set<string>, length: number) => {
    if (!left.length) return void (best = Math.min(best, length));
    left.forEach((s, i) => {
      // A delivery is barred while its order has a pick-up not yet made on this path.
      const waits = !s.pick && orders.find((o) => o.order === s.id)!.pickup && !picked.has(s.id);
      if (waits) return;
      const rest = left.filter((_, j) => j !== i);
      // The set is copied, not changed, because sibling branches share it and must not see this
      // pick-up.
      walk(s.at, rest, s.pick ? new Set([...picked, s.id]) : picked, length + metresBetween(from, s.at));
    });
  };
  walk(origin, stops, new Set(), 0);
  return best;
}

/**
 * Expects each order to have a known drop and a unique id, as the stop labels are compared as
 * text.
 */
function checkSound(plan: Plan<string>, orders: PlanOrder<string>[]) {
  const seen = sequence(plan);
  for (const o of orders) {
    const drop = seen.indexOf(`${o.order}送`);
    expect(drop).toBeGreaterThanOrEqual(0);
    // A missing pick-up gives -1 and would pass here; the stop count below catches it.
    if (o.pickup) expect(seen.indexOf(`${o.order}取`)).toBeLessThan(drop);
  }
  expect(new Set(seen).size).toBe(seen.length);
  expect(seen).toHaveLength(orders.reduce((n, o) => n + (o.pickup ? 2 : 1), 0));
  // An unknown first leg counts as 0, so the total must be the sum of the known legs.
  expect(plan.total).toBeCloseTo(
    plan.stops.reduce((sum, s) => sum + (s.leg ?? 0), 0),
    6,
  );
}

describe('the plan against every order of the stops', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('scattered orders, seed %i: as short as the shortest tried by hand', (seed) => {
    // One to four orders, so at most eight stops: with each pick-up before its delivery that
    // leaves 8! / 2^4 = 2520 sequences to try.
    const orders = scatter(seed, 1 + (seed % 4));
    const plan = planStops(HOME, orders);
    checkSound(plan, orders);
    // Only lengths are compared, so another route of equal length would pass as well.
    expect(plan.total).toBeCloseTo(shortestByTrying(HOME, orders), 3);
  });
});

describe('beyond eight orders', () => {
  it('orders strung along one road are fetched going out and delivered further on', () => {
    const orders = Array.from({ length: 10 }, (_, i) => fetch(`O${i}`, at(i + 1), at(i + 11)));
    // The input is turned round, so the expected sequence cannot come from keeping the given
    // order. Pick-ups lie at 1 to 10 km and deliveries at 11 to 20 km, so one run of 20 km covers
    // them all.
    const plan = planStops(HOME, orders.reverse());
    expect(sequence(plan)).toEqual([...Array.from({ length: 10 }, (_, i) => `O${i}取`), ...Array.from({ length: 10 }, (_, i) => `O${i}送`)]);
    expect(plan.total).toBeCloseTo(20000, -1);
  });

  it.each([11, 12, 13, 14, 15])('scattered orders, seed %i: every stop once, each pick-up before its delivery', (seed) => {
    // These seeds give 14, 9, 10, 11 and 12 orders.
    const orders = scatter(seed, 9 + (seed % 6));
    checkSound(planStops(HOME, orders), orders);
  });

  it('a far pick-up with a near delivery, many times over, is never delivered first', () => {
    // Deliveries lie 0.5 km east of the rider and pick-ups 6 km, so choosing by distance alone
    // would reach the deliveries first.
    const orders = Array.from({ length: 12 }, (_, i) => fetch(`O${i}`, at(6, i * 0.2), at(0.5, i * 0.2)));
    checkSound(planStops(HOME, orders), orders);
  });
});

// Runs inside the bench's page: plans sets of eight orders, each timed alone on the page's clock.

import { planStops, type PlanOrder, type Point } from '../src/orders/stopPlanner';

declare global {
  interface Window {
    planTimes(sets: number, seed: number): number[];
  }
}

const KM_LAT = 111.19;
const RIDER: Point = { latitude: 30.2741, longitude: 120.1551 };

/** A repeatable stream of numbers in [0, 1). */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Eight orders still to pick up (sixteen stops, the largest exact search) within 4 km of the rider. */
function eight(next: () => number): PlanOrder<number>[] {
  const place = (): Point => ({
    latitude: RIDER.latitude + (next() * 8 - 4) / KM_LAT,
    longitude: RIDER.longitude + (next() * 8 - 4) / (KM_LAT * 0.864),
  });
  return Array.from({ length: 8 }, (_, order) => ({ order, pickup: place(), drop: place() }));
}

window.planTimes = (sets, seed) => {
  const next = random(seed);
  const times: number[] = [];
  for (let i = 0; i < sets; i++) {
    const orders = eight(next);
    const start = performance.now();
    const plan = planStops(RIDER, orders);
    times.push(performance.now() - start);
    if (plan.stops.length !== 16) throw new Error(`a plan of ${plan.stops.length} stops`);
  }
  return times;
};

// The stops of every order the rider holds, in the order to ride them: numbered on the map and
// listed with the distance from the stop before. Made again when the orders change (picked up,
// delivered, handed over, added) and when the rider has moved far from where it was made.

import { reactive } from 'vue';
import { degrees, type MapMarker, type MapPoint } from '../core/map';
import { createPoll } from '../core/poll';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad, slot } from '../core/screenLoad';
import { code, text } from '../core/values';
import type { MapTarget } from '../order/cards';
import { distanceText, orderDetailRoute, type Indent } from '../order/indent';
import { openmap as handOff } from '../order/mapHandoff';
import { riderCard, type RiderBlock } from '../order/riderCard';
import { findHeldOrders } from './api';
import { stopMarkers } from './markers';
import { takeFix } from './orderScreen';
import { metresBetween, planStops, type PlanOrder, type PlannedStop, type Point } from './stopPlanner';

export const PLAN_PERIOD_MS = 5000;
/** Moved further than this from where the plan was made, it is made again. */
export const REPLAN_MOVE_M = 300;
/** The states of the orders held: to pick up, and on the way. */
const HELD = [3, 4] as const;

export interface PlanRow {
  /** The stop's number in riding order; 0 for a stop without a place. */
  n: number;
  kind: '取' | '送';
  indentNumber: string;
  orderId: string;
  address: string;
  /** The distance from the stop before (the rider, for the first); empty where unknown. */
  leg: string;
  target: MapTarget;
}

export function defaults() {
  return {
    latitude: '' as number | '',
    longitude: '' as number | '',
    /** The whole route's distance text; empty until planned. */
    total: '',
    stops: [] as PlanRow[],
    /** Stops whose place (or whose pick-up's) is unknown: listed, not numbered. */
    unplaced: [] as PlanRow[],
    covers: [] as MapMarker[],
    line: [] as MapPoint[],
    /** The first load has been answered. */
    loaded: false,
    /** The last load failed: the screen offers to load again. */
    failed: false,
  };
}

interface Held {
  order: Indent;
  pickup?: RiderBlock;
  delivery?: RiderBlock;
}

const pointOf = (block: RiderBlock): Point => ({ latitude: degrees(block.target.latitude), longitude: degrees(block.target.longitude) });

/** An order's stops as the rider card shows its places: the pick-up only while it is still due. */
function held(order: Indent): Held {
  const blocks = riderCard(order, { buttons: {} }).blocks;
  const due = code(order.indentState) === '3';
  return { order, pickup: due ? blocks.find((b) => b.kind === 'pickup') : undefined, delivery: blocks.find((b) => b.kind === 'delivery') };
}

function planOrder(h: Held): PlanOrder<Held> {
  return { order: h, ...(h.pickup ? { pickup: pointOf(h.pickup) } : {}), drop: h.delivery ? pointOf(h.delivery) : null };
}

const EMPTY_TARGET: MapTarget = { latitude: '', longitude: '', name: '' };

function row(h: Held, kind: 'pickup' | 'drop', n: number, leg: number | null): PlanRow {
  const block = kind === 'pickup' ? h.pickup : h.delivery;
  return {
    n,
    kind: kind === 'pickup' ? '取' : '送',
    indentNumber: text(h.order.indentNumber),
    orderId: text(h.order.orderId),
    address: block?.title ?? '',
    leg: leg === null ? '' : distanceText(Math.round(leg)),
    target: block?.target ?? EMPTY_TARGET,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  /** What the plan on screen was made from. */
  let made: { orders: string; from: Point | null } | null = null;
  let loading: Promise<void> | null = null;
  let shown = false;
  let fix: Point | null = null;

  // The position is taken beside the orders: the plan starts from where the rider is now.
  const holding = createScreenLoad(ctx, {
    async fetch() {
      const [at, reply] = await Promise.all([takeFix(ctx), findHeldOrders(ctx.request, HELD)]);
      fix = at;
      return reply;
    },
    apply: (reply) => show(reply.data ?? [], fix),
    failed: slot(state, 'failed'),
  });

  function show(orders: Indent[], from: Point | null): void {
    const heldOrders = orders.filter((o, i) => orders.findIndex((p) => code(p.indentNumber) === code(o.indentNumber)) === i).map(held);
    const signature = heldOrders
      .map((h) => `${code(h.order.indentNumber)}:${code(h.order.indentState)}`)
      .sort()
      .join(',');
    const moved = made !== null && from !== null && (made.from === null || metresBetween(made.from, from) > REPLAN_MOVE_M);
    if (made && made.orders === signature && !moved) return;
    made = { orders: signature, from };

    const plan = planStops(from, heldOrders.map(planOrder));
    state.latitude = from?.latitude ?? '';
    state.longitude = from?.longitude ?? '';
    state.stops = plan.stops.map((s: PlannedStop<Held>, i) => row(s.order, s.kind, i + 1, s.leg));
    state.unplaced = plan.unplaced.map((u) => row(u.order, u.kind, 0, null));
    state.total = plan.stops.length ? distanceText(Math.round(plan.total)) : '';
    state.covers = stopMarkers(
      from,
      plan.stops.map((s, i) => ({
        ...s.at,
        kind: s.kind === 'pickup' ? 'pickup' : 'delivery',
        label: `${i + 1} ${s.kind === 'pickup' ? '取' : '送'}`,
      })),
      ctx.platform.systemName(),
    );
    state.line = [...(from ? [from] : []), ...plan.stops.map((s) => s.at)];
  }

  /** `taskData`: the orders held and the rider's position, then the plan; quiet on the timer. */
  function taskData(quiet = false): Promise<void> {
    loading ??= holding
      .run(quiet ? 'timer' : 'rider')
      .then(() => void (state.loaded = true))
      .finally(() => (loading = null));
    return loading;
  }

  const poll = createPoll(ctx.timers, PLAN_PERIOD_MS, () => taskData(true));

  /** "导航到下一站": the first stop goes to a map application, as a card's place does. */
  async function next(): Promise<void> {
    const first = state.stops[0];
    if (first) await handOff(ctx, first.target.latitude, first.target.longitude, first.target.name);
  }

  /** A stop opens its order. */
  function open(stop: PlanRow): void {
    const target = orderDetailRoute(stop);
    void ctx.nav.open(target.route, target.params);
  }

  const hooks = {
    onLoad() {
      ctx.ui.showLoading('加载中...');
      void taskData();
    },
    onShow() {
      // Back from an order, or the app back in front: the orders may have moved on meanwhile.
      if (shown) void poll.tick();
      shown = true;
      poll.start();
    },
    onHide() {
      poll.stop();
    },
  };

  const model = { state, hooks, taskData, next, open, retry: () => taskData() };
  return model satisfies ScreenModel;
}

export type RoutePlanModel = ReturnType<typeof create>;

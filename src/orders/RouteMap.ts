import { reactive } from 'vue';
import type { Indent } from '../order/indent';
import type { MapMarker } from '../core/map';
import { slot } from '../core/screenLoad';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { text } from '../core/values';
import { openmap as handOff } from '../order/mapHandoff';
import { orderMarkers } from './markers';
import { createOrderLoad, takeFix, type Degrees } from './orderScreen';

export interface PlaceCard {
  lat: unknown;
  lng: unknown;
  add: string;
  name: string;
}

const emptyCard = (): PlaceCard => ({ lat: '', lng: '', add: '', name: '' });

/** What the map shows before an order is there. */
export const PLACEHOLDER_MARKERS: MapMarker[] = [
  { id: 1, latitude: 39.909, longitude: 116.39742, iconPath: 'static/rider1.png', width: 40, height: 40 },
  { id: 2, latitude: 39.9, longitude: 116.39, iconPath: 'static/address1.png', width: 40, height: 40 },
];

export function defaults() {
  return {
    indentNumber: '',
    orderId: '',
    latitude: '' as Degrees,
    longitude: '' as Degrees,
    covers: PLACEHOLDER_MARKERS.map((m) => ({ ...m })),
    mapshow: true,
    user: emptyCard(),
    shop: emptyCard(),
    /** The order could not be read: the screen offers to read it again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  function take(order: Indent) {
    state.user = { lat: order.userLat ?? '', lng: order.userLng ?? '', add: text(order.userAddressDetail), name: text(order.userName) };
    state.shop = { lat: order.shopLat ?? '', lng: order.shopLng ?? '', add: text(order.shopAddressDetail), name: text(order.shopName) };
    state.covers = orderMarkers(order, { latitude: Number(state.latitude), longitude: Number(state.longitude) }, ctx.platform.systemName());
    state.mapshow = true;
  }

  // The platform said it has no such order: by number the screen goes back, by shop order id
  // the map stays hidden.
  let none = false;
  const load = createOrderLoad(ctx, {
    key: () => state,
    at: () => state,
    order: take,
    missing() {
      none = true;
      if (state.indentNumber) void ctx.nav.back();
    },
    failed: slot(state, 'failed'),
  });

  /** `taskData`: the order by its number, or by the shop order id when the number is empty. */
  async function taskData(): Promise<void> {
    state.mapshow = false;
    none = false;
    await load.run();
    // Nothing came back, or a fault on the way: the map as it was is better than none.
    if (!none) state.mapshow = true;
  }

  /** `openmap`: hands a place to a map application; a card without a position has nothing to hand. */
  async function openmap(latitude: unknown, longitude: unknown, name: unknown): Promise<void> {
    if (text(latitude) === '' || text(longitude) === '') return;
    await handOff(ctx, latitude, longitude, name);
  }

  const hooks = {
    onLoad(params: Record<string, string>) {
      state.indentNumber = params.id ?? '';
      state.orderId = params.orderId ?? '';
      void takeFix(ctx).then((fix) => {
        if (!fix) return;
        state.latitude = fix.latitude;
        state.longitude = fix.longitude;
        void taskData();
      });
    },
  };

  const model = { state, hooks, taskData, openmap };
  return model satisfies ScreenModel;
}

export type RouteMapModel = ReturnType<typeof create>;

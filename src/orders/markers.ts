import type { Indent } from '../order/indent';
import { degrees, type MapMarker, type MapPoint } from '../core/map';
import type { SystemName } from '../core/platform';
import { text } from '../core/values';

const SIZE = 40;

// iOS ships its own set of marker pictures.
const PICTURES = {
  other: { rider: 'static/rider1.png', user: 'static/user.png', shop: 'static/shop.png' },
  ios: { rider: 'static/rider.png', user: 'static/user1.png', shop: 'static/shop1.png' },
};

type Picture = keyof (typeof PICTURES)['other'];

function marker(system: SystemName, id: number, latitude: unknown, longitude: unknown, picture: Picture, label?: string): MapMarker {
  return {
    id,
    latitude: degrees(latitude),
    longitude: degrees(longitude),
    iconPath: (system === 'ios' ? PICTURES.ios : PICTURES.other)[picture],
    width: SIZE,
    height: SIZE,
    ...(label === undefined ? {} : { label }),
  };
}

/** The rider, the customer and the shop, as the order screens draw them. */
export function orderMarkers(order: Indent, rider: Partial<MapPoint>, system: SystemName): MapMarker[] {
  return [
    marker(system, 1, rider.latitude, rider.longitude, 'rider'),
    marker(system, 2, order.userLat, order.userLng, 'user', `用户:${text(order.userName)}`),
    marker(system, 3, order.shopLat, order.shopLng, 'shop', `商铺:${text(order.shopName)}`),
  ];
}

/** A stop of a route: a shop to fetch from or a customer to deliver to, and its label. */
export interface StopMarker extends MapPoint {
  kind: 'pickup' | 'delivery';
  label: string;
}

/** The rider and a route's stops, in the same pictures: a stop's id follows the rider's (1). */
export function stopMarkers(rider: Partial<MapPoint> | null, stops: StopMarker[], system: SystemName): MapMarker[] {
  return [
    ...(rider ? [marker(system, 1, rider.latitude, rider.longitude, 'rider')] : []),
    ...stops.map((s, i) => marker(system, i + 2, s.latitude, s.longitude, s.kind === 'pickup' ? 'shop' : 'user', s.label)),
  ];
}

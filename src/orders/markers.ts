/*
 * Turns an order and the rider's position into three map markers of equal size, choosing the
 * pictures by platform. Customer and shop come from the order, the rider from the separate
 * position argument.
 */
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

/** The rider, the customer and the shop, as the order screens draw them. */
export function orderMarkers(order: Indent, rider: Partial<MapPoint>, system: SystemName): MapMarker[] {
  const pictures = system === 'ios' ? PICTURES.ios : PICTURES.other;
  // Coordinates arrive untyped and go through degrees. Without a label the key is left out
  // entirely, not set to undefined.
  const marker = (id: number, latitude: unknown, longitude: unknown, iconPath: string, label?: string): MapMarker => ({
    id,
    latitude: degrees(latitude),
    longitude: degrees(longitude),
    iconPath,
    width: SIZE,
    height: SIZE,
    ...(label === undefined ? {} : { label }),
  });
  // Ids are fixed by role: 1 rider, 2 customer, 3 shop. Only the last two carry a label.
  return [
    marker(1, rider.latitude, rider.longitude, pictures.rider),
    marker(2, order.userLat, order.userLng, pictures.user, `用户:${text(order.userName)}`),
    marker(3, order.shopLat, order.shopLng, pictures.shop, `商铺:${text(order.shopName)}`),
  ];
}

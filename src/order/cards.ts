// What an order card shows, decided once for every screen that draws one. The components in
// ./components only lay these views out. The rider-list card, which no screen draws at its
// first paint, is in ./riderCard.

import { code, text } from '../core/values';
import { showsDistance, typeLabel, type Indent } from './indent';

/** A place handed to the map-app hand-off. */
export interface MapTarget {
  latitude: unknown;
  longitude: unknown;
  name: string;
}

/** What the map button of a place says to a screen reader. */
export const mapButtonLabel = (kind: 'pickup' | 'delivery') => (kind === 'pickup' ? '导航到取货点' : '导航到送货点');

export interface PoolBlock {
  kind: 'pickup' | 'delivery';
  /** The distance badge; empty when there is none to show. */
  distance: string;
  title: string;
  /** The title is drawn bold (every block but the city-service line). */
  strong: boolean;
  /** The small grey line under the title; empty for none. */
  note: string;
  target: MapTarget;
}

export interface PoolCardView {
  typeLabel: string;
  tags: string[];
  createTime: string;
  /** Zero, one or two blocks; an arrow stands between two. */
  blocks: PoolBlock[];
  timeCaption: '预约时间：' | '送达时间：';
  timeText: string;
  money: string;
}

const NBSP = '\u00a0';

const present = (value: unknown) => value !== null && value !== undefined;
const filled = (value: unknown) => text(value) !== '';
export const join = (...parts: unknown[]) => parts.map(text).join('');

const badge = (formatted: unknown) => (showsDistance(formatted) ? text(formatted) : '');

export const pickupTarget = (order: Indent): MapTarget => ({ latitude: order.shopLat, longitude: order.shopLng, name: text(order.shopName) });
export const deliveryTarget = (order: Indent): MapTarget => ({
  latitude: order.userLat,
  longitude: order.userLng,
  name: text(order.userAddressDetail),
});

const userRegion = (order: Indent) => join(order.userProvince, order.userCity, order.userDistrict);

function poolTags(order: Indent): string[] {
  const type = code(order.indentType);
  const tags: string[] = [];
  if (type === '4' && filled(order.serviceType)) tags.push(text(order.serviceType));
  // An empty text counts as given: only a missing field leaves the goods tag out.
  if (present(order.itemType) || present(order.itemWeight)) tags.push(text(order.itemType) + NBSP + text(order.itemWeight));
  if (type === '4' && filled(order.tool)) tags.push(text(order.tool));
  if (type === '3') tags.push(code(order.buyType) === '0' ? '就近购买' : '指定地点购买');
  return tags;
}

function poolBlocks(order: Indent): PoolBlock[] {
  const type = code(order.indentType);
  const buyType = code(order.buyType);
  const delivery: PoolBlock = {
    kind: 'delivery',
    distance: badge(order.distancessd),
    title: join(userRegion(order), order.userAddressDetail),
    strong: true,
    note: '',
    target: deliveryTarget(order),
  };
  const pickup = (note: string): PoolBlock => ({
    kind: 'pickup',
    distance: badge(order.distancess),
    title: text(order.shopAddressDetail),
    strong: true,
    note,
    target: pickupTarget(order),
  });

  if (type === '4') {
    return [{ ...delivery, title: `${text(order.userAddressDetail)}(${userRegion(order)})`, strong: false }];
  }
  if (type === '3' && buyType === '0') {
    return [{ ...delivery, title: text(order.userAddressDetail), note: join(userRegion(order), order.userAddressDetail) }];
  }
  if (type === '1' || type === '2' || (type === '3' && buyType === '1')) {
    return [pickup(join(order.shopProvince, order.shopCity, order.shopDistrict)), delivery];
  }
  if (type === '5') return [pickup(text(order.shipAddress)), delivery];
  // A type the app does not know, or a purchase with no buying rule: no address area.
  return [];
}

const isZeroOrEmpty = (value: unknown) => !filled(value) || Number(value) === 0;

export function poolCard(order: Indent): PoolCardView {
  const appointed = code(order.distributionType) === '2';
  const time = appointed ? order.appointment : order.sendOutTime;
  return {
    typeLabel: typeLabel(order.indentType),
    tags: poolTags(order),
    createTime: text(order.createTime),
    blocks: poolBlocks(order),
    timeCaption: appointed ? '预约时间：' : '送达时间：',
    timeText: filled(time) ? text(time) : '立即送达',
    money: isZeroOrEmpty(order.riderMoney) ? '¥ 0' : `¥${text(order.riderMoney)}`,
  };
}

export type RiderButtonKind = 'cancel' | 'pickup' | 'deliver' | 'awaiting' | 'refunded';

export interface RiderButton {
  kind: RiderButtonKind;
  text: string;
  look: 'outline' | 'filled';
  /** Runs its action; a button that does not is a label. */
  acts: boolean;
  /** The tap also reaches the card (and opens it). Labels pass it on unless told otherwise. */
  passesTap: boolean;
}

/** One entry of a button row: a kind as it stands, or a kind with its behaviour changed. */
export type ButtonSpec = RiderButtonKind | ({ kind: RiderButtonKind } & Partial<Pick<RiderButton, 'acts' | 'passesTap' | 'text'>>);

/** The button row of each order state (by its digits), in the order drawn. */
export type ButtonTable = Record<string, ButtonSpec[]>;

/** The button rows of the hall's two rider-list tabs. */
export const HALL_BUTTONS = {
  /** Tab "待取货". */
  pickup: { 3: ['cancel', 'pickup'] },
  /** Tab "配送中". */
  delivering: { 3: ['cancel', 'pickup'], 4: ['deliver'], 6: ['awaiting'], 9: ['refunded'] },
} satisfies Record<string, ButtonTable>;

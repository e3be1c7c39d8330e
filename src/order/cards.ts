// What an order card shows, decided once for every screen that draws one. The components in
// ./components only lay these views out.

import { code, text } from '../core/values';
import { hallStateLabel, shortCode, showsDistance, typeLabel, type Indent } from './indent';

/** A place handed to the map-app hand-off. */
export interface MapTarget {
  latitude: unknown;
  longitude: unknown;
  name: string;
}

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
const join = (...parts: unknown[]) => parts.map(text).join('');

const badge = (formatted: unknown) => (showsDistance(formatted) ? text(formatted) : '');

const pickupTarget = (order: Indent): MapTarget => ({ latitude: order.shopLat, longitude: order.shopLng, name: text(order.shopName) });
const deliveryTarget = (order: Indent): MapTarget => ({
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

// The rider-list card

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

const BUTTONS: Record<RiderButtonKind, Pick<RiderButton, 'text' | 'look' | 'acts'>> = {
  cancel: { text: '取消订单', look: 'outline', acts: true },
  pickup: { text: '确认取货', look: 'filled', acts: true },
  deliver: { text: '确认送达', look: 'filled', acts: true },
  awaiting: { text: '客户待确认', look: 'outline', acts: false },
  refunded: { text: '已退款', look: 'filled', acts: false },
};

/** One entry of a button row: a kind as it stands, or a kind with its behaviour changed. */
export type ButtonSpec = RiderButtonKind | ({ kind: RiderButtonKind } & Partial<Pick<RiderButton, 'acts' | 'passesTap' | 'text'>>);

/** The button row of each order state (by its digits), in the order drawn. */
export type ButtonTable = Record<string, ButtonSpec[]>;

export const HALL_BUTTONS = {
  /** Tab "待取货". */
  pickup: { 3: ['cancel', 'pickup'] },
  /** Tab "配送中". */
  delivering: { 3: ['cancel', 'pickup'], 4: ['deliver'], 6: ['awaiting'], 9: ['refunded'] },
} satisfies Record<string, ButtonTable>;

export interface RiderCardRules {
  buttons: ButtonTable;
  /** The header label of a state; empty hides the state line. */
  stateLabel?: (state: unknown) => string;
  /** Types whose pick-up block shows only when `buy_type` is 1 (the others of 1, 2, 3 and 5 always show it). */
  pickupNeedsBuyType?: string[];
  /** Show the shortened pick-up code. */
  showCode?: boolean;
  /** Offer the map buttons. */
  showMap?: boolean;
}

export interface RiderBlock {
  kind: 'pickup' | 'delivery';
  title: string;
  /** Name and phone in one text, as the record gives them. */
  note: string;
  /** The same two apart, for a card that draws them apart. */
  who: { name: string; phone: string };
  target: MapTarget;
}

export interface RiderCardView {
  stateLabel: string;
  receivingTime: string;
  typeLabel: string;
  itemTag: string;
  /** Empty when the card shows no pick-up code. */
  pickCode: string;
  blocks: RiderBlock[];
  showMap: boolean;
  buttons: RiderButton[];
}

export function riderButtons(state: unknown, table: ButtonTable): RiderButton[] {
  return (table[code(state)] ?? []).map((spec) => {
    const { kind, ...changes } = typeof spec === 'string' ? { kind: spec } : spec;
    const base = BUTTONS[kind];
    return { kind, ...base, passesTap: !(changes.acts ?? base.acts), ...changes };
  });
}

function riderBlocks(order: Indent, pickupNeedsBuyType: string[]): RiderBlock[] {
  const type = code(order.indentType);
  const pickup: RiderBlock = {
    kind: 'pickup',
    title: text(order.shopAddressDetail),
    note: join(order.shopName, order.shopPhone),
    who: { name: text(order.shopName), phone: text(order.shopPhone) },
    target: pickupTarget(order),
  };
  const delivery: RiderBlock = {
    kind: 'delivery',
    title: text(order.userAddressDetail),
    note: join(order.userName, order.userPhone),
    who: { name: text(order.userName), phone: text(order.userPhone) },
    target: deliveryTarget(order),
  };
  if (type === '4') return [delivery];
  if (!['1', '2', '3', '5'].includes(type)) return [];
  const needsBuyType = pickupNeedsBuyType.includes(type);
  return needsBuyType && code(order.buy_type) !== '1' ? [delivery] : [pickup, delivery];
}

export function riderCard(order: Indent, rules: RiderCardRules): RiderCardView {
  const label = (rules.stateLabel ?? hallStateLabel)(order.indentState);
  return {
    stateLabel: label,
    receivingTime: text(order.receivingTime),
    typeLabel: typeLabel(order.indentType),
    itemTag: text(order.itemType),
    pickCode: rules.showCode === false ? '' : shortCode(order.orderCode),
    blocks: riderBlocks(order, rules.pickupNeedsBuyType ?? ['3']),
    showMap: rules.showMap !== false,
    buttons: riderButtons(order.indentState, rules.buttons),
  };
}

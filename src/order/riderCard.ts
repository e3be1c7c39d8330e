// The rider-list card: what a card of the rider's own orders shows, for the hall's rider tabs
// and the order screens.

import { code, text } from '../core/values';
import { deliveryTarget, join, pickupTarget, type ButtonTable, type MapTarget, type RiderButton, type RiderButtonKind } from './cards';
import { shortCode, typeLabel, type Indent } from './indent';

const HALL_STATE_LABELS: Record<string, string> = {
  2: '待支付领取',
  3: '待取货',
  4: '配送中',
  5: '已送达，客户待确认',
  6: '客户已确认',
  7: '已完成',
  9: '已退款',
};

export const hallStateLabel = (state: unknown): string => HALL_STATE_LABELS[code(state)] ?? '';

const BUTTONS: Record<RiderButtonKind, Pick<RiderButton, 'text' | 'look' | 'acts'>> = {
  cancel: { text: '取消订单', look: 'outline', acts: true },
  pickup: { text: '确认取货', look: 'filled', acts: true },
  deliver: { text: '确认送达', look: 'filled', acts: true },
  awaiting: { text: '客户待确认', look: 'outline', acts: false },
  refunded: { text: '已退款', look: 'filled', acts: false },
};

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

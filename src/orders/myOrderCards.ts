// How "my orders" draws the shared rider-list card: its own state labels, no pick-up code, no map
// buttons, and a takeaway order shows its pick-up point only when it has one (`buy_type` 1).

import type { ButtonTable } from '../order/cards';
import type { RiderCardRules } from '../order/riderCard';
import { code } from '../core/values';

const LABELS: Record<string, string> = {
  2: '待支付领取',
  3: '待取货',
  4: '配送中',
  5: '已完成',
  6: '已完成',
  7: '已完成',
  9: '已退款',
  10: '已退款',
};

/** Labels only the states in `shown`; any other state gets no header row. */
const labelsFor =
  (shown: string[]) =>
  (state: unknown): string => {
    const digits = code(state);
    return shown.includes(digits) ? (LABELS[digits] ?? '') : '';
  };

const ALL_BUTTONS: ButtonTable = { 3: ['cancel', 'pickup'], 4: ['deliver'], 9: ['refunded'], 10: ['refunded'] };
const PICKUP_BUTTONS: ButtonTable = { 3: ['cancel', 'pickup'] };
const LATER_BUTTONS: ButtonTable = { 3: ['cancel', 'pickup'], 4: ['deliver'], 9: ['refunded'] };
/** As "配送中", but a tap on an action button also reaches the card and opens the order. */
const DONE_BUTTONS: ButtonTable = {
  3: [
    { kind: 'cancel', passesTap: true },
    { kind: 'pickup', passesTap: true },
  ],
  4: [{ kind: 'deliver', passesTap: true }],
  9: ['refunded'],
};

const common = { pickupNeedsBuyType: ['3', '5'], showCode: false, showMap: false } satisfies Partial<RiderCardRules>;

/** The card rules of each tab, by tab index. */
export const MY_ORDER_CARDS: readonly RiderCardRules[] = [
  { ...common, stateLabel: labelsFor(Object.keys(LABELS)), buttons: ALL_BUTTONS },
  { ...common, stateLabel: labelsFor(['2', '3']), buttons: PICKUP_BUTTONS },
  { ...common, stateLabel: labelsFor(['4', '5', '6', '7']), buttons: LATER_BUTTONS },
  { ...common, stateLabel: labelsFor(['5', '6', '7']), buttons: DONE_BUTTONS },
];

// What the three violation screens share: the appeal states and the lines of one violation.

import type { Decoded } from '../core/decode';
import { violationRecord } from './api';

export type Violation = Decoded<typeof violationRecord>;

export interface AppealState {
  label: string;
  /** The detail screen's bottom button. */
  button: string;
  /** The button opens the appeal form. */
  appeals: boolean;
  /** Drawn grey: an appeal is under review. */
  grey: boolean;
}

export const APPEAL_STATES: Record<string, AppealState> = {
  1: { label: '可申诉', button: '在线申诉', appeals: true, grey: false },
  2: { label: '申诉中', button: '申诉中', appeals: false, grey: true },
  3: { label: '申诉未通过', button: '申诉未通过', appeals: true, grey: false },
  4: { label: '申诉通过', button: '申诉通过', appeals: false, grey: false },
};

export const appealState = (violation: Pick<Violation, 'complaintState'>): AppealState | null => APPEAL_STATES[violation.complaintState] ?? null;

/** The state tabs and the filter each sends ("" for all). */
export const STATE_TABS = [
  { name: '全部', complaintState: '' as const },
  { name: '可申诉', complaintState: 1 },
  { name: '申诉中', complaintState: 2 },
  { name: '申诉未通过', complaintState: 3 },
  { name: '申诉通过', complaintState: 4 },
] as const;

export interface ViolationLine {
  text: string;
  /** Pick-up side (marked black); the delivery side is marked orange. */
  pickup: boolean;
  /** The order-number line, which can be copied. */
  order: boolean;
}

/** The address lines and the order number, each only when set. */
export function violationLines(v: Violation): ViolationLine[] {
  const lines: ViolationLine[] = [];
  const add = (text: string, pickup: boolean, order = false) => text && lines.push({ text, pickup, order });
  add(v.shipAddressDetail, true);
  add(v.deilveryAddressDetail, false);
  add(v.shopAddressDetail, true);
  add(v.userAddressDetail, false);
  if (v.indentNumber) add(`订单号：${v.indentNumber}`, false, true);
  return lines;
}

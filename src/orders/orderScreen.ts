// What the order and task screens share: the rider's position, loading one order, calling
// and copying.

import { createScreenLoad, type Slot } from '../core/screenLoad';
import { isNonZero, text } from '../core/values';
import { indentMessage } from './api';
import { type Indent } from '../order/indent';
import type { MapPoint } from '../core/map';
import type { ScreenContext } from '../core/screen';

/** What a rider without a position fix is told. */
export const NO_POSITION = '未开启定位权限，无法获取数据，请开启一下';

/** A position field: empty until a fix arrived. */
export type Degrees = number | '';

export interface Position {
  latitude: Degrees;
  longitude: Degrees;
}

/** One GCJ-02 fix, or null when none can be had (refused, unavailable, timed out). */
export async function takeFix(ctx: Pick<ScreenContext, 'platform'>): Promise<MapPoint | null> {
  try {
    const fix = await ctx.platform.location.fix();
    return { latitude: fix.latitude, longitude: fix.longitude };
  } catch {
    return null;
  }
}

export interface OrderLoadOptions {
  /** Which order: by its number, or by the shop order id when no number is known. */
  key(): { indentNumber: string; orderId: string };
  /** The rider's position, sent as `ol` (longitude) and `od` (latitude). */
  at(): Position;
  /** The order came. */
  order(order: Indent): void;
  /** The platform answered without an order (its refusal is told as well); an error page on the way is not such an answer. */
  missing?(): void;
  failed?: Slot<boolean>;
}

/** The load of one order for the order and task screens. */
export function createOrderLoad(ctx: ScreenContext, options: OrderLoadOptions) {
  return createScreenLoad(ctx, {
    fetch() {
      const key = options.key();
      const at = options.at();
      return indentMessage(ctx.request, key.indentNumber ? { indentNumber: key.indentNumber } : { orderId: key.orderId }, {
        ol: at.longitude,
        od: at.latitude,
      });
    },
    apply: (reply) => (reply.data ? options.order(reply.data) : options.missing?.()),
    refused() {
      options.missing?.();
      return false;
    },
    failed: options.failed,
  });
}

/** `coll`: dials the number before the extension marker "转". */
export function dialNumber(ctx: Pick<ScreenContext, 'platform'>, phone: unknown): void {
  const number = text(phone).split('转')[0].trim();
  if (number) ctx.platform.dial(number);
}

/** `copyOrder`: the order number goes to the clipboard; the rider sees it went. */
export async function copyOrderNumber(ctx: Pick<ScreenContext, 'platform' | 'ui'>, indentNumber: unknown): Promise<void> {
  try {
    await ctx.platform.copyText(text(indentNumber));
  } catch {
    return;
  }
  ctx.ui.toast('复制成功', { success: true });
}

/** A field is "set" when it holds something to show. */

/** An amount or a count is "set" when it is there and not zero ("0", "0.00" and 0 are not). */

export interface Fee {
  label: string;
  amount: string;
}

/** The fee list: the errand fee, the tip and the prepaid goods when there are any, and a total. */
export function feeLines(order: Partial<Indent>, options: { prepayLabel: string; total: boolean }): Fee[] {
  const line = (label: string, value: unknown): Fee => ({ label, amount: `¥${text(value)}` });
  return [
    line('跑腿费', order.errandMoney),
    ...(isNonZero(order.tip) ? [line('小费奖励', order.tip)] : []),
    ...(isNonZero(order.prepayMoney) ? [line(options.prepayLabel, order.prepayMoney)] : []),
    ...(options.total ? [line('合计', order.riderMoney)] : []),
  ];
}

/** The title of the task box by order type. */
export const TASK_TITLES: Record<string, string> = { 1: '帮送清单', 2: '帮取清单', 3: '帮买清单', 4: '服务内容' };

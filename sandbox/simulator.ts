import type { Ctx } from './context';
import { writeTransaction } from './db';
import { DEFAULT_POSITION, isPosition, type LatLng } from './geo';
import { refuse } from './http';
import {
  confirmReceipt,
  deliveredBefore,
  indentById,
  indentJson,
  receiptCodeNote,
  STATE,
  type Indent,
  type IndentRow,
  type IndentType,
} from './orders';
import { ridersOnDutyWithPosition } from './riders';
import { createRandom, insertOrder, type Random } from './seed';

export interface PublishOptions {
  type?: IndentType;
  near?: LatLng;
  itemCodeFlag?: number;
}

/** An order as the demo's customer sees it: the record plus the receipt code they hold. */
export type PublishedOrder = Indent & { receiptCode: string };

const TYPE_LABELS: Record<number, string> = { 1: '帮我送', 2: '帮我取', 3: '同城帮买', 4: '同城服务', 5: '外卖' };

export const PUBLISH_EVERY_MS: readonly [number, number] = [20_000, 40_000];
export const CONFIRM_AFTER_MS = 60_000;
const TICK_MS = 5_000;

export function withReceiptCode(ctx: Ctx, row: IndentRow): PublishedOrder {
  return { ...indentJson(ctx.db, row, 'own'), receiptCode: row.receipt_code };
}

/**
 * The customers and shops around the riders. Tests call its methods directly; `start()` lets
 * a timer call them for a demo.
 */
export class Simulator {
  private timer: NodeJS.Timeout | null = null;
  private readonly nextPublish = new Map<number, number>();
  private readonly random: Random;

  constructor(
    private readonly ctx: Ctx,
    seedNumber = 7,
  ) {
    this.random = createRandom(seedNumber);
  }

  get running(): boolean {
    return this.timer !== null;
  }

  publishOrder(opts: PublishOptions = {}): PublishedOrder {
    const type = opts.type ?? ([1, 2, 3, 4, 5] as const)[Math.floor(this.random() * 5)];
    if (![1, 2, 3, 4, 5].includes(type)) throw refuse('订单类型错误');
    if (opts.near && !isPosition(opts.near.lat, opts.near.lng)) throw refuse('位置信息错误');
    if (opts.itemCodeFlag !== undefined && !Number.isInteger(opts.itemCodeFlag)) throw refuse('收货码标记错误');
    const id = writeTransaction(this.ctx.db, () =>
      insertOrder(this.ctx.db, this.random, {
        type,
        state: STATE.pool,
        riderId: null,
        createdAt: this.ctx.now(),
        near: opts.near ?? DEFAULT_POSITION,
        itemCodeFlag: opts.itemCodeFlag,
      }),
    );
    const row = indentById(this.ctx.db, id)!;
    this.ctx.log(`[新订单] ${row.indent_number} ${TYPE_LABELS[row.indent_type]} ¥${row.rider_money / 100}，${receiptCodeNote(row)}`);
    return withReceiptCode(this.ctx, row);
  }

  confirmReceipt(indentNumber: string): PublishedOrder {
    const row = confirmReceipt(this.ctx, indentNumber);
    this.ctx.log(`[确认收货] 顾客确认收到订单 ${indentNumber}`);
    return withReceiptCode(this.ctx, row);
  }

  /** One step of the demo world: new orders near riders on duty, receipts confirmed after a while. */
  tick(): void {
    const now = this.ctx.now();
    for (const rider of ridersOnDutyWithPosition(this.ctx.db, { certifiedOnly: false })) {
      const due = this.nextPublish.get(rider.rider_id);
      if (due === undefined || due <= now) {
        if (due !== undefined) this.publishOrder({ near: { lat: rider.lat, lng: rider.lng } });
        const [low, high] = PUBLISH_EVERY_MS;
        this.nextPublish.set(rider.rider_id, now + low + Math.floor(this.random() * (high - low)));
      }
    }
    for (const indentNumber of deliveredBefore(this.ctx.db, now - CONFIRM_AFTER_MS)) this.confirmReceipt(indentNumber);
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        this.ctx.log(`[模拟器] ${error instanceof Error ? error.message : String(error)}`);
      }
    }, TICK_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.nextPublish.clear();
  }
}

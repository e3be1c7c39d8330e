import { decideCertification, paidUnderReview } from './accounts';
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
import { addOrderMessage, addServiceMessage, conversationOfRider, type OrderChatJson, type ServiceChatJson } from './chats';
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
/** How long the platform's review of a paid certification takes in the demo. */
export const CERTIFY_AFTER_MS = 10_000;
const TICK_MS = 5_000;
/** How long the customer, the shop or customer service takes to answer a rider in a chat. */
export const CHAT_REPLY_MS = 1200;

const CUSTOMER_LINES = ['好的，谢谢师傅！', '收到，麻烦放门口就行。', '大概还要多久到呀？', '辛苦了，路上注意安全。'];
const SHOP_LINES = ['餐已经打包好了，到店直接取。', '好的，马上出餐。', '稍等两分钟，正在出餐。'];
const SERVICE_LINES = ['您好，客服已收到您的消息，请稍候。', '感谢您的反馈，我们会尽快为您处理。', '请问还有什么可以帮您？'];

export const orderChatTopic = (orderId: number) => `chat.order.${orderId}`;
export const serviceChatTopic = (riderId: number) => `chat.service.${riderId}`;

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
  private readonly answers = new Set<NodeJS.Timeout>();
  /** The delay of a chat answer; null leaves the riders' messages unanswered (tests that count). */
  chatReplyMs: number | null = CHAT_REPLY_MS;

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

  /** The review approves each application paid a while ago. */
  approveCertifications(): void {
    for (const rider of paidUnderReview(this.ctx.db, this.ctx.now() - CERTIFY_AFTER_MS)) {
      if (writeTransaction(this.ctx.db, () => decideCertification(this.ctx.db, rider.riderId, 1))) {
        this.ctx.log(`[实名认证] 骑手 ${rider.phone} 审核通过`);
      }
    }
  }

  /** One step of the demo world: new orders near riders on duty, receipts confirmed after a while, paid certifications approved. */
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
    this.approveCertifications();
  }

  private pick(lines: readonly string[]): string {
    return lines[Math.floor(this.random() * lines.length)];
  }

  /** The customer or the shop of the order writes in its chat; the message is stored, then sent to its sockets. */
  answerOrderChat(orderId: number): OrderChatJson | null {
    const row = this.ctx.db.prepare<[number], { shop_id: number | null }>('SELECT shop_id FROM indents WHERE order_id = ?').get(orderId);
    if (!row) return null;
    const sender = row.shop_id !== null && this.random() < 0.4 ? 'shop' : 'user';
    const message = addOrderMessage(this.ctx.db, {
      orderId,
      sender,
      riderId: null,
      type: 1,
      content: this.pick(sender === 'shop' ? SHOP_LINES : CUSTOMER_LINES),
      now: this.ctx.now(),
    });
    void this.ctx.hub.publish(orderChatTopic(orderId), JSON.stringify(message)).catch(() => {});
    return message;
  }

  /** Customer service answers the rider. */
  answerServiceChat(riderId: number): ServiceChatJson | null {
    const conversation = conversationOfRider(this.ctx.db, riderId);
    if (!conversation) return null;
    const message = addServiceMessage(this.ctx.db, conversation, {
      sender: 'service',
      type: 1,
      content: this.pick(SERVICE_LINES),
      now: this.ctx.now(),
    });
    void this.ctx.hub.publish(serviceChatTopic(riderId), JSON.stringify(message)).catch(() => {});
    return message;
  }

  /** Someone answers a moment after the rider wrote, as a person would. */
  answerLater(answer: () => unknown): void {
    if (this.chatReplyMs === null) return;
    const timer = setTimeout(() => {
      this.answers.delete(timer);
      try {
        answer();
      } catch (error) {
        this.ctx.log(`[模拟器] ${error instanceof Error ? error.message : String(error)}`);
      }
    }, this.chatReplyMs);
    timer.unref();
    this.answers.add(timer);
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
    for (const answer of this.answers) clearTimeout(answer);
    this.answers.clear();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.nextPublish.clear();
  }
}

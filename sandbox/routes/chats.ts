import type { WebSocket } from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accessTopic } from '../access';
import { requireRider, riderIdOfToken, riderOfToken } from '../auth';
import {
  addOrderMessage,
  addServiceMessage,
  conversationById,
  conversationOfRider,
  markOrderChatRead,
  openConversation,
  orderChatSummaries,
  orderMessages,
  serviceMessages,
  type MessageType,
} from '../chats';
import type { Ctx } from '../context';
import { api, socketApi } from '../contract';
import { writeTransaction } from '../db';
import { showUpload, uploadNameOf } from '../files';
import { isRecord, ok, optInt, optText, pageRecord, paging, refuse, text } from '../http';
import type { HubListener } from '../hub';
import { holderOfOrder, indentByOrderId } from '../orders';
import type { RiderRow } from '../riders';
import { orderChatTopic, serviceChatTopic, type Simulator } from '../simulator';
import { headersFromProtocols } from '../socket-headers';

/** The longest text a chat message may hold. */
export const MAX_CHAT_TEXT = 2000;
/** An order's whole conversation is asked for in one page of this many. */
const MAX_HISTORY = 1000;

/** Frames one rider may send, over all sockets of this process, within the window (unless the sandbox is told otherwise). */
export const CHAT_FRAMES_PER_WINDOW = 20;
export const CHAT_FRAME_WINDOW_MS = 10_000;
export const CHAT_TOO_FAST = '发送过于频繁，请稍后再试';

/** Close codes of the channels (4000-4999 are the application's own). */
export const CLOSE_LOGIN_GONE = 4401;
export const CLOSE_NOT_YOURS = 4403;

const webAddress = (value: string | undefined) => (value && /^https?:\/\//i.test(value) ? value : '');

/** The rider of an order, or a refusal: nobody reads or writes another rider's conversation. */
function ownOrder(ctx: Ctx, rider: RiderRow, orderId: number | undefined): number {
  const row = orderId === undefined ? undefined : indentByOrderId(ctx.db, orderId);
  if (!row || row.rider_id !== rider.rider_id) throw refuse('订单不存在');
  return row.order_id;
}

/** The token of a handshake: a header from a native phone, a subprotocol from a browser. */
function handshakeToken(request: FastifyRequest): string {
  const fromProtocols = headersFromProtocols(request.headers['sec-websocket-protocol']).token;
  const header = request.headers.token;
  return fromProtocols ?? (Array.isArray(header) ? header[0] : header) ?? '';
}

/** A frame that is a record, or null. */
function frameRecord(data: unknown): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(String(data));
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** A message's type and content as the sender may send them (a picture with its stored name), or the reason they may not. */
function messageOf(
  type: number | undefined,
  content: string | undefined,
  types: readonly number[],
): { type: MessageType; content: string; picture: string | null } | string {
  if (type === undefined || !types.includes(type)) return '消息类型错误';
  if (!content) return '消息内容不能为空';
  if (content.length > MAX_CHAT_TEXT) return '消息内容过长';
  // A picture is only ever one this sandbox stored: never a script, data or foreign address.
  const picture = type === 2 ? uploadNameOf(content) : null;
  if (picture === undefined) return '图片地址无效';
  return { type: type as MessageType, content, picture };
}

/**
 * Stores a message with its picture, which the chat's other side must now see: only the
 * rider's own upload, never an identity photo. Answers what to publish, or the refusal.
 */
function storeWithPicture<T>(ctx: Ctx, riderId: number, picture: string | null, store: () => T): T | string {
  return writeTransaction(ctx.db, () => {
    if (picture !== null && !showUpload(ctx.db, picture, riderId)) return '图片地址无效';
    return store();
  });
}

/** One open socket and the rights it was opened with. */
interface Watched {
  socket: WebSocket;
  token: string;
  riderId: number;
  /** The order of an order-chat socket; null for customer service. */
  orderId: number | null;
}

/** The close code of a socket that no longer has its right, or null while it has. */
function lostRight(ctx: Ctx, w: Watched): number | null {
  if (riderIdOfToken(ctx, w.token) !== w.riderId) return CLOSE_LOGIN_GONE;
  if (w.orderId !== null && holderOfOrder(ctx.db, w.orderId)?.rider_id !== w.riderId) return CLOSE_NOT_YOURS;
  return null;
}

const REASONS: Record<number, string> = { [CLOSE_LOGIN_GONE]: 'login gone', [CLOSE_NOT_YOURS]: 'not yours' };

/** Closes the socket if it lost its right; answers whether it did. */
function closedIfLost(ctx: Ctx, w: Watched): boolean {
  const code = lostRight(ctx, w);
  if (code === null) return false;
  if (w.socket.readyState === w.socket.OPEN || w.socket.readyState === w.socket.CONNECTING) w.socket.close(code, REASONS[code]);
  return true;
}

/**
 * Joins a socket to a topic: every frame published there goes out on it while it keeps its
 * right. The right is looked at again before each frame in or out and whenever the rider's
 * rights change (in any process), so a socket closes once its login or its order is gone.
 * Frames the socket sends wait until the subscription is live, so the sender hears its own
 * message too.
 */
function join(ctx: Ctx, frames: FrameCounter, w: Watched, topic: string, onFrame: (frame: Record<string, unknown> | null) => void): void {
  const { socket } = w;
  const listener: HubListener = (payload) => {
    if (socket.readyState !== socket.OPEN || closedIfLost(ctx, w)) return;
    socket.send(payload);
  };
  const subscribed = Promise.all([ctx.hub.subscribe(topic, listener), ctx.hub.subscribe(accessTopic(w.riderId), () => void closedIfLost(ctx, w))]);
  // A change made between the handshake and the subscriptions is not missed; a socket the hub
  // cannot carry closes, and the phone tries again later.
  subscribed.then(
    () => closedIfLost(ctx, w),
    (error: unknown) => {
      ctx.log(`[聊天] ${topic}: ${String(error)}`);
      if (socket.readyState === socket.OPEN) socket.close(1011, 'hub unavailable');
    },
  );
  socket.on('message', (data) => {
    void subscribed
      .then(() => {
        if (closedIfLost(ctx, w)) return;
        const pace = frames.take(w.riderId, ctx.now());
        // Past the share of the window a frame is dropped unread: told once, stored and answered never.
        if (pace === 'first-over') return tell(socket, CHAT_TOO_FAST);
        if (pace === 'over') return;
        onFrame(frameRecord(data));
      })
      .catch((error: unknown) => ctx.log(`[聊天] ${topic}: ${String(error)}`));
  });
  socket.on('close', () => void subscribed.then((leaves) => Promise.all(leaves.map((leave) => leave()))).catch(() => {}));
}

/** The frames each rider sent in the current window of this process. */
class FrameCounter {
  private readonly windows = new Map<number, { start: number; count: number }>();

  constructor(private readonly limit: number) {}

  take(riderId: number, now: number): 'ok' | 'first-over' | 'over' {
    let window = this.windows.get(riderId);
    if (!window || now - window.start >= CHAT_FRAME_WINDOW_MS) {
      // Windows of riders gone quiet are let go, so the map holds only the ones sending now.
      for (const [id, w] of this.windows) if (now - w.start >= CHAT_FRAME_WINDOW_MS) this.windows.delete(id);
      window = { start: now, count: 0 };
      this.windows.set(riderId, window);
    }
    window.count += 1;
    if (window.count <= this.limit) return 'ok';
    return window.count === this.limit + 1 ? 'first-over' : 'over';
  }
}

/** Hands a stored message to the hub; a broker out of reach loses the live copy, not the message, which the history keeps. */
function publish(ctx: Ctx, topic: string, payload: string): void {
  ctx.hub.publish(topic, payload).catch((error: unknown) => ctx.log(`[推送] ${topic}: ${String(error)}`));
}

const tell = (socket: WebSocket, error: string) => {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ error }));
};

export function registerChats(app: FastifyInstance, ctx: Ctx, sim: Simulator): void {
  const frames = new FrameCounter(ctx.chatFramesPerWindow);
  api(app, ctx, '/app/chats/save', (request, params) => {
    const rider = requireRider(ctx, request);
    // The conversation is the token's rider's, whoever the body names.
    if (text(params, 'userId') !== String(rider.rider_id)) throw refuse('无权访问该会话');
    const conversation = openConversation(ctx.db, {
      riderId: rider.rider_id,
      userHead: webAddress(optText(params, 'userHead')),
      userName: (optText(params, 'userName') ?? '').slice(0, 50),
      now: ctx.now(),
    });
    // This reply keeps the chat service's own envelope: `status` 0 is success.
    return { status: 0, msg: '操作成功', data: { chatId: conversation.chat_id } };
  });

  api(app, ctx, '/app/chats/list', (request, params) => {
    const rider = requireRider(ctx, request);
    const conversation = conversationById(ctx.db, optInt(params, 'chatId') ?? -1);
    if (!conversation || conversation.rider_id !== rider.rider_id) throw refuse('会话不存在');
    return ok(serviceMessages(ctx.db, conversation));
  });

  api(app, ctx, '/app/ordersChat/selectGameChatDetails', (request, params) => {
    const rider = requireRider(ctx, request);
    const orderId = ownOrder(ctx, rider, optInt(params, 'ordersId'));
    const page = Math.max(1, optInt(params, 'page') ?? 1);
    const limit = Math.min(MAX_HISTORY, Math.max(1, optInt(params, 'limit') ?? 20));
    // The rider has the conversation in front of them: what the others wrote is read now.
    const { list, total } = writeTransaction(ctx.db, () => {
      markOrderChatRead(ctx.db, orderId);
      return orderMessages(ctx.db, orderId, { limit, offset: (page - 1) * limit });
    });
    return ok(pageRecord(list, total, limit));
  });

  api(app, ctx, '/app/ordersChat/selectOrdersChatPageRider', (request, params) => {
    const rider = requireRider(ctx, request);
    const { limit, offset } = paging(params, 20);
    const { list, total } = orderChatSummaries(ctx.db, rider.rider_id, { limit, offset });
    return ok(pageRecord(list, total, limit));
  });

  socketApi(app, '/wss/websocket/:userId', (socket, request, params) => {
    const token = handshakeToken(request);
    const rider = riderOfToken(ctx, token);
    if (!rider) return socket.close(CLOSE_LOGIN_GONE, 'login gone');
    if (params.userId !== String(rider.rider_id)) return socket.close(CLOSE_NOT_YOURS, 'not yours');
    join(ctx, frames, { socket, token, riderId: rider.rider_id, orderId: null }, serviceChatTopic(rider.rider_id), (frame) => {
      if (!frame) return tell(socket, '消息格式错误');
      const conversation = conversationOfRider(ctx.db, rider.rider_id);
      // A frame speaks for the token's rider only, in that rider's own conversation.
      if (optText(frame, 'userId') !== undefined && optText(frame, 'userId') !== String(rider.rider_id)) return tell(socket, '无权访问该会话');
      if (!conversation || optText(frame, 'chatId') !== String(conversation.chat_id)) return tell(socket, '会话不存在');
      const message = messageOf(safeInt(frame, 'type'), safeText(frame, 'content'), [1, 2, 3, 4]);
      if (typeof message === 'string') return tell(socket, message);
      // Whatever `sendType` the frame claims, it is the rider's side that wrote.
      const stored = storeWithPicture(ctx, rider.rider_id, message.picture, () =>
        addServiceMessage(ctx.db, conversation, { sender: 'rider', type: message.type, content: message.content, now: ctx.now() }),
      );
      if (typeof stored === 'string') return tell(socket, stored);
      publish(ctx, serviceChatTopic(rider.rider_id), JSON.stringify(stored));
      sim.answerLater(() => sim.answerServiceChat(rider.rider_id));
    });
  });

  socketApi(app, '/wss/ordersChat/:ordersId', (socket, request, params) => {
    const token = handshakeToken(request);
    const rider = riderOfToken(ctx, token);
    if (!rider) return socket.close(CLOSE_LOGIN_GONE, 'login gone');
    const orderId = Number(params.ordersId);
    const row = Number.isSafeInteger(orderId) ? indentByOrderId(ctx.db, orderId) : undefined;
    if (!row || row.rider_id !== rider.rider_id) return socket.close(CLOSE_NOT_YOURS, 'not yours');
    join(ctx, frames, { socket, token, riderId: rider.rider_id, orderId: row.order_id }, orderChatTopic(row.order_id), (frame) => {
      if (!frame) return tell(socket, '消息格式错误');
      const message = messageOf(safeInt(frame, 'messageType'), safeText(frame, 'content'), [1, 2]);
      if (typeof message === 'string') return tell(socket, message);
      // The sender is the token's rider, never the `riderId` the frame claims.
      const stored = storeWithPicture(ctx, rider.rider_id, message.picture, () =>
        addOrderMessage(ctx.db, {
          orderId: row.order_id,
          sender: 'rider',
          riderId: rider.rider_id,
          type: message.type as 1 | 2,
          content: message.content,
          now: ctx.now(),
        }),
      );
      if (typeof stored === 'string') return tell(socket, stored);
      publish(ctx, orderChatTopic(row.order_id), JSON.stringify(stored));
      sim.answerLater(() => sim.answerOrderChat(row.order_id));
    });
  });
}

/** A frame's field read as the request checks read it; a wrong type reads as absent. */
function safeInt(frame: Record<string, unknown>, name: string): number | undefined {
  try {
    return optInt(frame, name);
  } catch {
    return undefined;
  }
}

function safeText(frame: Record<string, unknown>, name: string): string | undefined {
  try {
    return optText(frame, name);
  } catch {
    return undefined;
  }
}

/*
 * Stores and reads two separate kinds of chat: messages tied to an order, and a rider's single
 * conversation with customer service. Database rows go through one mapper per kind, orderChatJson
 * or serviceJson, which produces the shape the phone receives. Both insert functions read their
 * new row back, so a fresh message looks the same as one from a list. Order chats keep a
 * rider_read flag that the insert sets, the counts read and markOrderChatRead clears up. A service
 * message needs a conversation row first, from openConversation or one of the two lookups.
 */
import type { Db } from './db';
import { timeText } from './http';

/** Messages from customers and shops that the rider has not read, in the chats of every order the rider holds. */
export function unreadOfRider(db: Db, riderId: number): number {
  // Orders are matched through the rider now named in indents, so when an order passes to another
  // rider its unread messages count for that rider instead. COUNT gives one row even when nothing
  // matches, which is why the non-null assertion holds and the result is 0.
  return db
    .prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM order_chats
       WHERE sender != 'rider' AND rider_read = 0 AND order_id IN (SELECT order_id FROM indents WHERE rider_id = ?)`,
    )
    .get(riderId)!.n;
}

/** Messages from the customer and the shop in one order's chat that the rider has not read. */
export function unreadOfOrder(db: Db, orderId: number): number {
  return db
    .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM order_chats WHERE sender != 'rider' AND rider_read = 0 AND order_id = ?`)
    .get(orderId)!.n;
}

export type OrderSender = 'rider' | 'user' | 'shop';
export type ServiceSender = 'rider' | 'service';
/** 1 text, 2 picture; customer service also knows 3 order card and 4 product card. */
export type MessageType = 1 | 2 | 3 | 4;

/**
 * The nullable fields come from left joins or from a missing rider_id; orderChatJson turns them
 * into empty strings or null.
 */
interface OrderChatJoined {
  id: number;
  order_id: number;
  sender: OrderSender;
  rider_id: number | null;
  message_type: number;
  content: string;
  rider_read: number;
  created_at: number;
  rider_avatar: string | null;
  customer_name: string | null;
  customer_avatar: string | null;
  shop_name: string | null;
  shop_cover: string | null;
}

/** One order-chat message as the phone reads it: each side carries its own name and picture. */
export interface OrderChatJson {
  id: number;
  ordersId: number;
  riderId: number | null;
  messageType: number;
  content: string;
  createTime: string;
  riderAvatar: string;
  userName: string;
  userAvatar: string;
  shopName: string;
  shopCover: string;
}

/**
 * Left joins keep a message in the list even when its order, rider, customer or shop row is
 * absent. The rider is joined through the message's own rider_id, not the order's, so older
 * messages keep their writer's picture after the order changes hands. For the customer the name
 * held on the order wins; for the shop the name in shops wins and the order's copy is the
 * fallback.
 */
const ORDER_CHAT_SELECT = `
  SELECT c.*, r.avatar AS rider_avatar, COALESCE(i.user_name, cu.name) AS customer_name, cu.avatar AS customer_avatar,
         COALESCE(s.name, i.shop_name) AS shop_name, s.cover AS shop_cover
  FROM order_chats c
  LEFT JOIN indents i ON i.order_id = c.order_id
  LEFT JOIN riders r ON r.rider_id = c.rider_id
  LEFT JOIN customers cu ON cu.customer_id = i.customer_id
  LEFT JOIN shops s ON s.shop_id = i.shop_id`;

/**
 * Fills in only the sender's side. A message from the shop carries shopName and shopCover, while
 * riderId is null and the rider and user fields are empty strings, even though the join found
 * values for them.
 */
function orderChatJson(row: OrderChatJoined): OrderChatJson {
  const from = row.sender;
  return {
    id: row.id,
    ordersId: row.order_id,
    riderId: from === 'rider' ? row.rider_id : null,
    messageType: row.message_type,
    content: row.content,
    createTime: timeText(row.created_at),
    riderAvatar: from === 'rider' ? (row.rider_avatar ?? '') : '',
    userName: from === 'user' ? (row.customer_name ?? '') : '',
    userAvatar: from === 'user' ? (row.customer_avatar ?? '') : '',
    shopName: from === 'shop' ? (row.shop_name ?? '') : '',
    shopCover: from === 'shop' ? (row.shop_cover ?? '') : '',
  };
}

/** Stores one order-chat message; the rider's own count as read. */
export function addOrderMessage(
  db: Db,
  m: { orderId: number; sender: OrderSender; riderId: number | null; type: 1 | 2; content: string; now: number },
): OrderChatJson {
  // rider_id is stored only for the rider's own messages, so an id passed along with a user or
  // shop message is dropped.
  const id = Number(
    db
      .prepare('INSERT INTO order_chats (order_id, sender, rider_id, message_type, content, rider_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(m.orderId, m.sender, m.sender === 'rider' ? m.riderId : null, m.type, m.content, m.sender === 'rider' ? 1 : 0, m.now).lastInsertRowid,
  );
  return orderChatJson(db.prepare<[number], OrderChatJoined>(`${ORDER_CHAT_SELECT} WHERE c.id = ?`).get(id)!);
}

/** An order's conversation, newest first. */
export function orderMessages(db: Db, orderId: number, paging: { limit: number; offset: number }): { list: OrderChatJson[]; total: number } {
  // Messages can share a created_at, so the id settles ties; without it a message could repeat or
  // go missing between pages.
  const list = db
    .prepare<[number, number, number], OrderChatJoined>(
      `${ORDER_CHAT_SELECT} WHERE c.order_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(orderId, paging.limit, paging.offset)
    .map(orderChatJson);
  // Counts the whole conversation regardless of paging, so the total stays the same on a page past
  // the end, where the list is empty.
  const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_chats WHERE order_id = ?').get(orderId)!.n;
  return { list, total };
}

/** The rider has seen the conversation: what the others wrote counts as read. */
export function markOrderChatRead(db: Db, orderId: number): number {
  // The rider_read = 0 condition makes the returned number the messages that just turned read; a
  // second call straight after returns 0.
  return db.prepare("UPDATE order_chats SET rider_read = 1 WHERE order_id = ? AND sender != 'rider' AND rider_read = 0").run(orderId).changes;
}

/** One row of the message centre: an order's latest message and what the rider has not read. */
export interface OrderChatSummaryJson {
  ordersId: number;
  messageType: number;
  content: string;
  createTime: string;
  shopName: string;
  shopCover: string;
  riderUnread: number;
}

/** The rider's order conversations, the latest first. */
export function orderChatSummaries(
  db: Db,
  riderId: number,
  paging: { limit: number; offset: number },
): { list: OrderChatSummaryJson[]; total: number } {
  // The inner join in latest leaves out orders without messages. The latest message is the one
  // with the highest id, not the highest created_at. With messages 7 from the rider, 8 from the
  // user and 9 from the shop, the last two unread, last_id is 9 and unread is 2. The title falls
  // back from the shop's name to the order's copy and then to the customer's name.
  const rows = db
    .prepare<
      [number, number, number],
      { order_id: number; message_type: number; content: string; created_at: number; title: string | null; cover: string | null; unread: number }
    >(
      `WITH mine AS (SELECT order_id, customer_id, shop_id, shop_name FROM indents WHERE rider_id = ?),
            latest AS (
              SELECT c.order_id, MAX(c.id) AS last_id,
                     SUM(CASE WHEN c.sender != 'rider' AND c.rider_read = 0 THEN 1 ELSE 0 END) AS unread
              FROM order_chats c JOIN mine m ON m.order_id = c.order_id GROUP BY c.order_id)
       SELECT l.order_id, c.message_type, c.content, c.created_at, l.unread,
              COALESCE(s.name, m.shop_name, cu.name) AS title, s.cover AS cover
       FROM latest l JOIN order_chats c ON c.id = l.last_id JOIN mine m ON m.order_id = l.order_id
       LEFT JOIN shops s ON s.shop_id = m.shop_id LEFT JOIN customers cu ON cu.customer_id = m.customer_id
       ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(riderId, paging.limit, paging.offset);
  // DISTINCT counts conversations, not messages: an order with five messages adds 1, matching the
  // single row it gets in the list.
  const total = db
    .prepare<[number], { n: number }>(
      'SELECT COUNT(DISTINCT c.order_id) AS n FROM order_chats c JOIN indents i ON i.order_id = c.order_id WHERE i.rider_id = ?',
    )
    .get(riderId)!.n;
  return {
    list: rows.map((r) => ({
      ordersId: r.order_id,
      messageType: r.message_type,
      content: r.content,
      createTime: timeText(r.created_at),
      shopName: r.title ?? '',
      shopCover: r.cover ?? '',
      riderUnread: r.unread,
    })),
    total,
  };
}

export interface ConversationRow {
  chat_id: number;
  rider_id: number;
  user_head: string;
  user_name: string;
}

/**
 * Gives undefined until openConversation has made the rider's row.
 */
export function conversationOfRider(db: Db, riderId: number): ConversationRow | undefined {
  return db.prepare<[number], ConversationRow>('SELECT * FROM service_conversations WHERE rider_id = ?').get(riderId);
}

export function conversationById(db: Db, chatId: number): ConversationRow | undefined {
  return db.prepare<[number], ConversationRow>('SELECT * FROM service_conversations WHERE chat_id = ?').get(chatId);
}

/** The rider's conversation with customer service, made on first use; the picture and name follow the latest. */
export function openConversation(db: Db, c: { riderId: number; userHead: string; userName: string; now: number }): ConversationRow {
  // The conflict clause relies on rider_id being unique in the table. On a repeat call only the
  // picture and name change; chat_id and created_at stay, so a chat id handed out earlier remains
  // valid.
  db.prepare(
    `INSERT INTO service_conversations (rider_id, user_head, user_name, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (rider_id) DO UPDATE SET user_head = excluded.user_head, user_name = excluded.user_name`,
  ).run(c.riderId, c.userHead, c.userName, c.now);
  // Reads the row by rider because the insert may have updated an existing row, in which case the
  // last inserted id would not identify it.
  return conversationOfRider(db, c.riderId)!;
}

export interface ServiceChatJson {
  id: number;
  chatId: number;
  sendType: 1 | 2;
  type: number;
  content: string;
  createTime: string;
  chat: { chatId: number; userHead: string; userName: string };
}

interface ServiceChatRow {
  id: number;
  rider_id: number;
  sender: ServiceSender;
  message_type: number;
  content: string;
  created_at: number;
}

/**
 * Name and picture come from the conversation row, not the message, so older messages show the
 * current ones too. sendType is 1 for the rider and 2 for customer service.
 */
const serviceJson = (row: ServiceChatRow, c: ConversationRow): ServiceChatJson => ({
  id: row.id,
  chatId: c.chat_id,
  sendType: row.sender === 'rider' ? 1 : 2,
  type: row.message_type,
  content: row.content,
  createTime: timeText(row.created_at),
  chat: { chatId: c.chat_id, userHead: c.user_head, userName: c.user_name },
});

/**
 * The message is stored under the conversation's rider_id, not its chat_id; serviceMessages
 * selects by the same key.
 */
export function addServiceMessage(
  db: Db,
  c: ConversationRow,
  m: { sender: ServiceSender; type: MessageType; content: string; now: number },
): ServiceChatJson {
  const id = Number(
    db
      .prepare('INSERT INTO service_chats (rider_id, sender, message_type, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(c.rider_id, m.sender, m.type, m.content, m.now).lastInsertRowid,
  );
  return serviceJson(db.prepare<[number], ServiceChatRow>('SELECT * FROM service_chats WHERE id = ?').get(id)!, c);
}

/** A conversation's messages, oldest first, at most the latest `limit`. */
export function serviceMessages(db: Db, c: ConversationRow, limit = 500): ServiceChatJson[] {
  // The inner query takes the newest rows and the outer one puts them back in reading order. With
  // messages 1, 2, 3 and a limit of 2, the inner query yields 3, 2 and the result is 2, 3. Sorting
  // ascending with a plain LIMIT would return the oldest messages instead.
  return db
    .prepare<[number, number], ServiceChatRow>(
      'SELECT * FROM (SELECT * FROM service_chats WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT ?) ORDER BY created_at, id',
    )
    .all(c.rider_id, limit)
    .map((row) => serviceJson(row, c));
}

import type { Db } from './db';

/** Messages from customers and shops in these orders' chats that the rider has not read. */
export function unreadForRider(db: Db, orderIds: number[]): number {
  if (orderIds.length === 0) return 0;
  return db
    .prepare<[string], { n: number }>(
      `SELECT COUNT(*) AS n FROM order_chats
       WHERE sender != 'rider' AND rider_read = 0 AND order_id IN (SELECT value FROM json_each(?))`,
    )
    .get(JSON.stringify(orderIds))!.n;
}

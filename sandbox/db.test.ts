/*
 * Builds an empty database with the real schema in a temporary folder and asks SQLite how it would
 * run the queries listed below. Two of the texts are imported from the pool module and the rest
 * are written out here, so they do not follow a change made elsewhere. Each row pairs a query with
 * text its plan must contain, and a second check refuses a scan of the listed tables.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { CHANGES_SINCE, POOL_ROWS } from './pool';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavesto-plans-'));
/**
 * An empty schema is enough: EXPLAIN QUERY PLAN compiles a statement without running it, so even
 * the UPDATE rows change nothing.
 */
const { db } = openDatabase(dir, true);
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Binds the number 1 to every question mark, because better-sqlite3 refuses a statement with
 * parameters left unbound. Only the count matters: two marks give two 1s, and a query without any
 * gives none through the empty list.
 */
const plan = (sql: string) =>
  db
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1))
    .map((row) => row.detail)
    .join('\n');

// Each query the busy paths send reads through an index, never a scan of the whole table.
describe('query plans', () => {
  it.each([
    ['the pool, loaded once', POOL_ROWS, 'indents_pool'],
    ['the pool’s changes since the last look', CHANGES_SINCE, 'INTEGER PRIMARY KEY'],
    [
      'whether a changed order is in the pool',
      "SELECT 1 FROM indents WHERE indent_id = ? AND indent_state = '2' AND rider_id IS NULL",
      'INTEGER PRIMARY KEY',
    ],
    [
      'a rider’s unread messages',
      "SELECT COUNT(*) FROM order_chats WHERE sender != 'rider' AND rider_read = 0 AND order_id IN (SELECT order_id FROM indents WHERE rider_id = ?)",
      'order_chats_order (order_id=?)',
    ],
    ['who holds an order', 'SELECT rider_id FROM indents WHERE order_id = ?', '(order_id=?)'],
    [
      'a token',
      'SELECT t.rider_id FROM tokens t JOIN riders r ON r.rider_id = t.rider_id WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.last_used_at > ?',
      '(token_hash=?)',
    ],
    ['an order’s goods', 'SELECT goods_name FROM indent_goods WHERE indent_id = ? ORDER BY id', 'indent_goods_indent'],
    ['offers to a rider', 'SELECT COUNT(*) FROM transfers WHERE to_rider_id = ? AND status = 0 AND created_at > ?', 'transfers_to_rider'],
    ['expired offers', 'UPDATE transfers SET status = 3 WHERE status = 0 AND created_at <= ?', 'transfers_'],
    ['a rider’s tokens', 'UPDATE tokens SET revoked_at = ? WHERE rider_id = ? AND revoked_at IS NULL', 'tokens_rider'],
    ['delivered orders due', 'SELECT indent_number FROM indents WHERE indent_state = ? AND delivered_at <= ?', 'indents_state_delivered'],
    ['a rider’s uploads of the hour', 'SELECT COUNT(*) FROM uploads WHERE rider_id = ? AND created_at > ?', 'uploads_rider'],
    [
      'an address’s uploads without a login',
      'SELECT COUNT(*) FROM uploads WHERE client_address = ? AND created_at > ? AND rider_id IS NULL',
      'uploads_client',
    ],
    [
      'a rider’s open payment orders',
      "SELECT COUNT(*) FROM deposit_payments WHERE rider_id = ? AND state = 'pending' AND created_at > ?",
      'deposit_payments_rider',
    ],
    ['a rider’s password guesses', 'SELECT COUNT(*) FROM password_tries WHERE rider_id = ? AND created_at > ?', 'password_tries_rider'],
    ['a rider’s feedback of the hour', 'SELECT COUNT(*) FROM feedback WHERE rider_id = ? AND created_at > ?', 'feedback_rider'],
  ])('%s', (_name, sql, index) => {
    const detail = plan(sql);
    expect(detail).toContain(index);
    // The m flag lets ^ match at each line, so one scanned table among several steps fails the
    // test; t and r are the aliases in the token query. A walk through a whole index also starts
    // with SCAN and is refused as well.
    expect(detail).not.toMatch(
      /^SCAN (indents|indent_goods|transfers|tokens|pool_changes|order_chats|uploads|deposit_payments|password_tries|feedback|t|r)\b/m,
    );
  });
});

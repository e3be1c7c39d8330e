/*
 * Asks SQLite how it would run the sandbox's frequent queries and checks the answer for the
 * expected index. The statements are explained, not executed, against a database in a temporary
 * directory that is removed at the end. The pool's conditions are imported from the orders code,
 * while the other statements are written out here and must be kept in step by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { POOL_FROM, POOL_WHERE } from './orders';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavesto-plans-'));
const { db } = openDatabase(dir, true);
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The values only have to bind; every name the pool queries use must be present.
 */
const POOL_ARGS = {
  latLow: 30,
  latHigh: 31,
  lngLow: 120,
  inLatLow: 30.2,
  inLatHigh: 30.8,
  inLngLow: 120.2,
  inLngHigh: 120.8,
  lngHigh: 121,
  lat: 30.5,
  lng: 120.5,
  cosLat: 0.86,
  h: 6e-7,
  type: null,
  limit: 10,
  offset: 0,
};

/**
 * Statements with named parameters get the object, others a 1 for each question mark, so two marks
 * bind 1 and 1.
 */
const plan = (sql: string) =>
  db
    .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...(sql.includes('@') ? [POOL_ARGS] : Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1)))
    .map((row) => row.detail)
    .join('\n');

// Each query the busy paths send reads through an index, never a scan of the whole table.
describe('query plans', () => {
  it.each([
    ['the pool count', `SELECT COUNT(*) FROM ${POOL_FROM} WHERE ${POOL_WHERE}`, 'indents_pool_place'],
    [
      'the pool page',
      `WITH hits AS MATERIALIZED (SELECT indent_id, created_at FROM ${POOL_FROM} WHERE ${POOL_WHERE}) SELECT indent_id FROM hits ORDER BY created_at DESC LIMIT @limit OFFSET @offset`,
      'indents_pool_place',
    ],
    ['an order’s goods', 'SELECT goods_name FROM indent_goods WHERE indent_id = ? ORDER BY id', 'indent_goods_indent'],
    ['offers to a rider', 'SELECT COUNT(*) FROM transfers WHERE to_rider_id = ? AND status = 0 AND created_at > ?', 'transfers_to_rider'],
    ['expired offers', 'UPDATE transfers SET status = 3 WHERE status = 0 AND created_at <= ?', 'transfers_'],
    ['a rider’s tokens', 'UPDATE tokens SET revoked_at = ? WHERE rider_id = ? AND revoked_at IS NULL', 'tokens_rider'],
    ['delivered orders due', 'SELECT indent_number FROM indents WHERE indent_state = ? AND delivered_at <= ?', 'indents_state_delivered'],
  ])('%s', (_name, sql, index) => {
    const detail = plan(sql);
    expect(detail).toContain(index);
    // Covering means the index alone answers, without reading the table's rows.
    if (index === 'indents_pool_place') expect(detail).toContain('COVERING INDEX');
    // Plan steps are joined by line breaks, so the pattern tests the start of each one. Scanning
    // the materialized hits is allowed.
    expect(detail).not.toMatch(/^SCAN (indents|indent_goods|transfers|tokens)\b/m);
  });
});

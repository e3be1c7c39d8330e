// The hall over a scripted server, as its tests and its presence's tests open it.

import { vi } from 'vitest';
import type { OrderHallModel } from '../../src/hall/OrderHall';
import type { IndentWire } from '../../src/order/indent';
import { createHarness, settle, type Harness } from './harness';
import type { SeenRequest } from './scripted-server';

export const POOL = 'POST /app/tbindent/findNewIndent';
export const RIDERS = 'GET /app/tbindent/findRiderIndent';
export const RECORD = 'GET /app/userinfo/findUserInfoById';
export const ON_LINE = 'POST /app/userinfo/updateOnLine';
export const LOG = 'GET /timedtask/riderLocation';
export const REGION = 'GET /app/Login/selectCity';
export const COORD = 'POST /app/userinfo/updateCoordinate';
export const ACCEPT = 'POST /app/tbindent/indentReceiving';
export const CANCEL = 'POST /app/tbindent/riderCancleIndent';
export const PICK_UP = 'POST /app/tbindent/riderBuyGoods';
export const DELIVER = 'POST /app/tbindent/riderDelivery';
export const PLACE = 'GET /base/suggestionDetail';

export const HERE = { latitude: 30.27, longitude: 120.15 };

export const item = (n: number | string, fields: Partial<IndentWire> = {}): IndentWire => ({
  indentNumber: `N${n}`,
  indentId: Number(String(n).replace(/\D/g, '')) || 1,
  orderId: 900,
  indentType: 1,
  distancess: 1500,
  distancessd: 300,
  ...fields,
});

export const page = (list: IndentWire[], totalCount = list.length) => ({ code: 0, data: { list, totalCount, totalPage: 1 } });

export interface Rider {
  onLineFlag?: number;
  checkCertification?: number | null;
  signedIn?: boolean;
  permission?: 'authorized' | 'denied' | 'not determined';
}

/** A hall over a scripted server: every call the hall makes on show has an answer. */
export function scripted(rider: Rider = {}, pool: IndentWire[] = [item(1), item(2)]) {
  const h = createHarness();
  const { onLineFlag = 1, checkCertification = 1, signedIn = true, permission = 'authorized' } = rider;
  if (signedIn) {
    h.store.set('token', 'tok-1');
    h.store.set('userId', 7);
  }
  h.phone.state.permission = permission;
  h.phone.state.fixAlways = HERE;
  h.server.on('GET /app/common/type/331', { code: 0, data: { value: '推广' } });
  h.server.on('GET /app/common/type/332', { code: 0, data: { value: 'https://img/p.png' } });
  // The certification screen an accept guard opens reads the deposit.
  h.server.on('GET /app/common/type/273', { code: 0, data: { value: '200' } });
  h.server.on(RECORD, { code: 0, data: { onLineFlag, checkCertification, avatar: '' } });
  h.server.on(ON_LINE, { code: 0 });
  h.server.on(LOG, { code: 0 });
  h.server.on(REGION, { code: 0, data: { province: '浙江省', city: '杭州市', district: '西湖区' } });
  h.server.on(COORD, { code: 0 });
  h.server.on(POOL, page(pool));
  h.server.on(RIDERS, page([]));
  return h;
}

export async function openHall(h: Harness) {
  const hall = await h.open<OrderHallModel>('pages/index/index');
  await settle(20);
  return hall;
}

/** Answers the open dialog; fake timers need a nudge for the dialog to close. */
export async function answer(h: Harness, value: boolean) {
  const done = h.ui.lastModal().answer(value);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  await settle(20);
}

export const ids = (list: IndentWire[]) => list.map((o) => o.indentNumber);
/** The orders as shown now, copied: what a later reply does to the list leaves it as it was. */
export const snapshot = <T>(list: T[]): T[] => JSON.parse(JSON.stringify(list)) as T[];
/** The rider list's own loads, not the count of orders held that asks beside them. */
export const listLoads = (h: Harness) => h.server.requests(RIDERS).filter((r) => r.query.limit === '10');
export const pageOf = (r: SeenRequest) => Number((r.body as { page: number }).page);

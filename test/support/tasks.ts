// The two task-detail screens on a scripted server: a task, a harness that serves it, and the
// steps of opening one and accepting it, shared by the screens' tests and the accept's.

import type { RouteName } from '../../src/core/screen';
import type { StoreValue } from '../../src/core/store';
import type { IndentWire } from '../../src/order/indent';
import { R } from '../../src/routes';
import { createHarness, settle, type Harness } from './harness';

export const BASE = R.settings;
export const ERRAND = R.errandTaskDetail;
export const CITY = R.cityTaskDetail;
export const DETAIL = 'pages/index/orderdetail/orderdetail';
export const LOAD = 'POST /app/tbindent/indentMessage';
export const ACCEPT = 'POST /app/tbindent/indentReceiving';
export const FIX = { latitude: 30.27, longitude: 120.15 };

export const task = (over: Partial<IndentWire> = {}): IndentWire => ({
  indentNumber: 'T 1&2',
  indentType: 1,
  shopLat: '30.26',
  shopLng: '120.14',
  shopAddressDetail: '延安路 9 号',
  userLat: 30.28,
  userLng: 120.16,
  userAddressDetail: '西湖路 1 号',
  errandMoney: 8,
  riderMoney: 8,
  ...over,
});

export const ready = () => settle(40);

export function harness(store: Record<string, StoreValue>) {
  const h = createHarness({ store: { token: 't', ...store } });
  h.phone.state.fixAlways = FIX;
  h.server.on(LOAD, { code: 0, data: task() });
  // The order detail opened after an accept polls its chat.
  h.server.on('GET /app/ordersChat/selectRiderUnreadCount', { code: 0, data: 0 });
  // The certification screen an accept guard opens reads the deposit.
  h.server.on('GET /app/common/type/273', { code: 0, data: { value: '200' } });
  // The rider record, read by a guard that finds the certification under review, agrees with the store.
  h.server.on('GET /app/userinfo/findUserInfoById', () => ({ code: 0, data: { checkCertification: h.store.get('checkCertification') } }));
  return h;
}

export async function openTask<M>(h: Harness, route: RouteName) {
  await h.open(BASE);
  const model = await h.open(route, { id: 'T 1&2' });
  await ready();
  return model as M;
}

/** Runs the accept and answers its dialogs in turn; answers the dialog texts seen. */
export async function accept(h: Harness, model: { bindorder(): Promise<void> }, answers: boolean[] = []) {
  const done = model.bindorder();
  const seen: string[] = [];
  for (const answer of answers) {
    await ready();
    seen.push(h.ui.lastModal().options.content);
    await h.ui.lastModal().answer(answer);
  }
  await done;
  await h.nav.idle();
  await ready();
  return seen;
}

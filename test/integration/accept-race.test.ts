/*
 * Runs two rider clients against one sandbox and lets both accept the same order from their halls.
 * `hallOnDuty` first brings a client to the hall, on duty and with the order loaded. The test then
 * starts both accepts, holds them at their confirmation dialogs and answers the two together,
 * after which toasts, the server's record and both pools must agree on one winner. State that
 * changes on its own is awaited by polling.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Indent } from '../../src/order/indent';
import type { OrderHallModel } from '../../src/hall/OrderHall';
import type { PublishedOrder } from '../../sandbox/server';
import { freshSandbox, signedInClient } from './sandbox';

const CITY = { latitude: 30.2741, longitude: 120.1551 };

type Client = Awaited<ReturnType<typeof signedInClient>>;

/**
 * Tests before it sleeps, so a condition that already holds costs no delay; otherwise it looks
 * again every 10 ms and throws with the name of what was missing once the time is up.
 */
const until = async (what: string, test: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

/** The rider's hall, on duty, with the order in its pool. */
async function hallOnDuty(client: Client, indentNumber: string): Promise<OrderHallModel> {
  // The position is set before the hall opens, so it is in place for whatever the page asks of the
  // phone while loading.
  client.phone.state.fixAlways = CITY;
  await client.services.nav.relaunch('pages/index/index');
  const hall = client.services.nav.top()!.model as OrderHallModel;
  await until('the rider record', () => hall.state.checkCertification === 1);
  if (hall.state.seen) {
    // `bindup` waits on its dialog, so its promise is kept, the dialog is answered, and only then
    // is the call awaited. When `seen` is false this block is skipped, and the title check below
    // covers both paths.
    const going = hall.bindup();
    await until('the duty dialog', () => client.ui.openModals().length > 0);
    await client.ui.lastModal().answer(true);
    await going;
  }
  await until('the pool with the order', () => hall.state.list_box.some((o: Indent) => o.indentNumber === indentNumber));
  expect(hall.state.tit).toBe('接单中');
  return hall;
}

describe('two riders accept one order at once', () => {
  let sandbox: Awaited<ReturnType<typeof freshSandbox>>;
  let riders: Client[];
  beforeAll(async () => {
    sandbox = await freshSandbox();
    riders = [await signedInClient(sandbox, '13800000001'), await signedInClient(sandbox, '13800000002')];
  });
  afterAll(async () => {
    // Unloading the halls ends their timers.
    for (const rider of riders ?? []) await rider.services.nav.relaunch('pages/login/login');
    // `sandbox` is still undefined if the set-up failed early, hence the optional call, like the
    // empty list for `riders` above.
    await sandbox?.dispose();
  });

  it('exactly one wins; the other is told and the order is gone from both pools', async () => {
    const order = sandbox.sim.publishOrder({ type: 1, near: { lat: CITY.latitude, lng: CITY.longitude } }) as PublishedOrder;
    const halls = await Promise.all(riders.map((rider) => hallOnDuty(rider, order.indentNumber)));
    // Both riders accept with the card found in the first hall; the order number in it is the same
    // for either of them.
    const card = halls[0].state.list_box.find((o) => o.indentNumber === order.indentNumber)!;

    const runs = halls.map((hall) => hall.bindorder(card));
    // Answering before both dialogs are open could let one accept finish before the other had
    // begun, and there would be no race.
    await until('both confirmations', () => riders.every((r) => r.ui.openModals().some((m) => m.options.content === '确认接单吗')));
    // Both riders confirm before either reply can come back.
    await Promise.all(riders.map((rider) => rider.ui.lastModal().answer(true)));
    await Promise.all(runs);

    const told = riders.map((rider) => rider.ui.toasts.at(-1));
    const winners = told.filter((t) => t?.text === '接单成功');
    expect(winners).toHaveLength(1);
    expect(told.find((t) => t?.text !== '接单成功')).toEqual({ text: '手慢了，订单已被其他骑手接走', options: { duration: 1500 } });
    for (const rider of riders) expect(rider.ui.loading.visible).toBe(false);

    // `told` follows the order of `riders`, so the index of the success toast also picks the
    // phone: index 1 means 13800000002.
    const winner = told.findIndex((t) => t?.text === '接单成功');
    const state = (await (await fetch(`${sandbox.url}/sandbox/orders/${order.indentNumber}`)).json()) as {
      data: { indentState: string; riderPhone: string };
    };
    expect(state.data).toMatchObject({ indentState: '3', riderPhone: ['13800000001', '13800000002'][winner] });
    // Each hall loaded page 1 of the pool again after its reply.
    await until('the pools without the order', () => halls.every((h) => !h.state.list_box.some((o) => o.indentNumber === order.indentNumber)));
  });
});

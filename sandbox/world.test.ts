/*
 * Drives running sandboxes through their HTTP calls and their simulator, and checks how orders,
 * pages and position reports turn out; the HTML escaping is tested directly. Most tests open a
 * sandbox into the shared `sb` and leave closing it to the hook after each test, while `layout`
 * opens and closes its own. Sandbox time is moved by hand: `advance` shifts the clock, and a
 * `tick` after it lets the simulator act on the new time. API answers are judged by the `code` in
 * their body, where 0 means the call was accepted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { escapeHtml, type PageRecord } from './http';
import type { Indent } from './orders';
import { SEED_COUNTS, SEED_RIDERS } from './seed';
import type { PublishedOrder } from './simulator';
import { openSandbox, type TestSandbox } from './testing';

let sb: TestSandbox | undefined;
// Runs after a failed test too, so no server outlives its test. Clearing `sb` keeps a later test
// that opens no sandbox, such as the escaping cases, from closing the same one twice.
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

/**
 * Reads `totalCount` rather than the length of the list, so a page limit of 10 does not cap the
 * number.
 */
const poolCount = async (s: TestSandbox, token: string) =>
  (
    await s.call<PageRecord<Indent>>('POST', '/app/tbindent/findNewIndent', {
      token,
      json: { page: 1, limit: 10, riderlat: 120.1551, riderlng: 30.2741 },
    })
  ).data.totalCount;

describe('simulator', () => {
  // Type and flag decide together: the takeaway row has the same `itemCodeFlag` of 0 as the first
  // row and still needs no code.
  it.each([
    ['a delivery order that asks for it', { type: 1, itemCodeFlag: 0 }, true],
    ['a delivery order handed over without codes', { type: 1, itemCodeFlag: 1 }, false],
    ['a takeaway order', { type: 5, itemCodeFlag: 0 }, false],
  ] as const)('prints the customer receipt code only for %s, on publishing and on accepting', async (_case, opts, needed) => {
    sb = await openSandbox();
    const token = await sb.signIn(SEED_RIDERS.demo);
    await sb.call('POST', '/app/userinfo/updateOnLine', { token, form: { onLineFlag: 1 } });
    const order = sb.sim.publishOrder(opts);
    expect((await sb.call('POST', '/app/tbindent/indentReceiving', { token, form: { indentNumber: order.indentNumber } })).code).toBe(0);

    // One line comes from publishing and one from accepting. Filtering by order number keeps out
    // whatever else the sandbox prints.
    const lines = sb.lines.filter((line) => line.includes(order.indentNumber));
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).toContain(needed ? `顾客收货码：${order.receiptCode}` : '无需收货码');
      // Checked both ways, so a line that says no code is needed cannot show the customer's code
      // as well.
      expect(line.includes('顾客收货码')).toBe(needed);
    }
  });

  it('publishes near riders on duty and has customers confirm delivered orders, only when it ticks', async () => {
    sb = await openSandbox();
    const token = await sb.signIn(SEED_RIDERS.demo);
    await sb.call('POST', '/app/userinfo/updateOnLine', { token, form: { onLineFlag: 1 } });

    sb.sim.tick(); // sets each rider's first due time
    // The first tick only sets due times, so 40 seconds must pass before the second one finds the
    // riders due.
    sb.advance(40_000);
    sb.sim.tick();
    // The demo rider and the two seeded riders on duty each get one; the one far away in
    // Shanghai is outside the radius of the city's pool.
    expect(await poolCount(sb, token)).toBe(SEED_COUNTS.pool + 2);
    // The same rider asks again from another position, and the answer follows the position sent
    // with the request. The one order found here is the third of those published, which the count
    // above left out.
    const shanghai = await sb.call<PageRecord<Indent>>('POST', '/app/tbindent/findNewIndent', {
      token,
      json: { page: 1, limit: 10, riderlat: 121.4846, riderlng: 31.2317 },
    });
    expect(shanghai.data.totalCount).toBe(1);

    const order = sb.sim.publishOrder({ type: 5 });
    await sb.call('POST', '/app/tbindent/indentReceiving', { token, form: { indentNumber: order.indentNumber } });
    await sb.call('POST', '/app/tbindent/riderBuyGoods', { token, json: { indentId: order.indentId, indentState: 4 } });
    await sb.call('POST', '/app/tbindent/riderDelivery', { token, form: { indentNumber: order.indentNumber, itemCode: '' } });
    // The `!` is needed because TypeScript drops the narrowing of a `let` variable inside a
    // callback.
    const state = async () => (await sb!.call<PublishedOrder>('GET', `/sandbox/orders/${order.indentNumber}`)).data.indentState;
    // No time has passed since the delivery, so this tick must leave the order at '5'. The
    // confirmation that moves it to '6' takes both the minute below and another tick.
    sb.sim.tick();
    expect(await state()).toBe('5');
    sb.advance(60_000);
    sb.sim.tick();
    expect(await state()).toBe('6');
  });

  it('stays still without ticks', async () => {
    sb = await openSandbox();
    const token = await sb.signIn(SEED_RIDERS.second);
    // 400 seconds, ten times the wait after which a tick publishes in the test above. The pool
    // keeps its seeded size because moving the clock does not run the simulator.
    sb.advance(10 * 40_000);
    expect(await poolCount(sb, token)).toBe(SEED_COUNTS.pool);
  });
});

describe('seed', () => {
  // Keeps its sandbox out of `sb`, since one test calls this three times and the hook would close
  // only the last. The limit of 100 is there to get the whole pool on one page.
  const layout = async (seed: number) => {
    const s = await openSandbox({ seed });
    try {
      const token = await s.signIn(SEED_RIDERS.demo);
      const page = await s.call<PageRecord<Indent>>('POST', '/app/tbindent/findNewIndent', {
        token,
        json: { page: 1, limit: 100, riderlat: 120.1551, riderlng: 30.2741 },
      });
      return page.data.list;
    } finally {
      await s.close();
    }
  };

  // Lists are compared row by row on these five fields, so their order matters too, while a
  // difference in any other field does not fail the test.
  const shape = (list: Indent[]) => list.map((o) => [o.indentType, o.userAddressDetail, o.riderMoney, o.itemType, o.buyType]);

  it('lays out the same orders for the same seed number, and others for another', async () => {
    const first = shape(await layout(1));
    // Without this, two empty lists would pass as the same layout.
    expect(first).toHaveLength(SEED_COUNTS.pool);
    expect(shape(await layout(1))).toEqual(first);
    expect(shape(await layout(2))).not.toEqual(first);
  });

  it.each([1, 2, 3])('gives the pool of seed %i every kind of order the cards draw', async (seed) => {
    const list = await layout(seed);
    const some = (test: (o: Indent) => boolean) => list.some(test);
    // Sets must match exactly: a missing type fails, and so would a sixth one.
    expect(new Set(list.map((o) => o.indentType))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(some((o) => o.indentType === 3 && o.buyType === 0) && some((o) => o.indentType === 3 && o.buyType === 1)).toBe(true);
    expect(some((o) => o.itemCodeFlag === 0) && some((o) => o.itemCodeFlag === 1)).toBe(true);
    expect(some((o) => o.distributionType === 2 && !!o.appointment) && some((o) => o.distributionType !== 2)).toBe(true);
    expect(some((o) => o.tip > 0) && some((o) => o.prepayMoney > 0) && some((o) => o.orderGoodsList.length > 0)).toBe(true);
    // `every` is true for an empty list, so this check and the next rely on the set of types above
    // to prove that orders of types 5 and 4 exist.
    expect(list.filter((o) => o.indentType === 5).every((o) => !!o.shipAddress)).toBe(true);
    expect(list.filter((o) => o.indentType === 4).every((o) => !!o.serviceType)).toBe(true);
  });
});

describe('sandbox pages', () => {
  it('lists live orders with their receipt codes', async () => {
    sb = await openSandbox();
    const order = sb.sim.publishOrder({ type: 1, itemCodeFlag: 0 });
    // Plain `fetch`, because the answer is an HTML page and not the JSON envelope with `code` and
    // `data` that the API calls return.
    const response = await fetch(`${sb.url}/sandbox/`);
    expect(response.headers.get('content-type')).toContain('text/html');
    const html = await response.text();
    expect(html).toContain(order.indentNumber);
    expect(html).toContain(order.receiptCode);
    expect(sb.lines.some((line) => line.includes(order.indentNumber) && line.includes(order.receiptCode))).toBe(true);
  });

  // The expected texts also show that nothing is escaped twice: `<` ends as `&lt;`, not
  // `&amp;lt;`.
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`"a" & 'b'`, '&quot;a&quot; &amp; &#39;b&#39;'],
    [null, ''],
  ])('escapes %s', (raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped);
  });

  it('serves the built client, with its index at "/"', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavesto-dist-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>rider</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    // Opening the sandbox is inside the `try`, so the temporary folder is removed even if the
    // server fails to start.
    try {
      sb = await openSandbox({ staticDir: dir });
      expect(await (await fetch(`${sb.url}/`)).text()).toContain('<title>rider</title>');
      expect(await (await fetch(`${sb.url}/assets/app.js`)).text()).toBe('console.log(1)');
      // A missing asset must answer with a JSON body of code 404, not with the index page. The
      // call after it checks that API routes still answer when a client folder is served.
      expect((await (await fetch(`${sb.url}/assets/none.js`)).json()).code).toBe(404);
      expect((await sb.call('GET', '/app/common/type/112')).code).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('position reports', () => {
  it('keeps the coordinates that transfers use, and refuses a report for someone else', async () => {
    sb = await openSandbox();
    const demo = await sb.signIn(SEED_RIDERS.demo);
    const second = await sb.signIn(SEED_RIDERS.second);
    const userId = (await sb.call<{ userId: number }>('GET', '/app/userinfo/findUserInfoById', { token: demo })).data.userId;
    const report = (token: string, id: number) =>
      sb!.call('GET', '/timedtask/riderLocation', { token, query: { lng: 120.16, lat: 30.27, userId: id, province: '', city: '', district: '' } });
    expect((await report(demo, userId)).code).toBe(0);
    // The second rider's token with the demo rider's id: a report must come from the rider it
    // names.
    expect((await report(second, userId)).code).not.toBe(0);

    // Far from the second rider, the demo rider is no longer a candidate for the second rider's orders.
    await sb.call('POST', '/app/userinfo/updateOnLine', { token: demo, form: { onLineFlag: 1 } });
    await sb.call('POST', '/app/userinfo/updateCoordinate', { token: demo, form: { lng: 121.0, lat: 31.0 } });
    // This test publishes nothing, so it relies on the seed giving the second rider an order in
    // state 3.
    const [order] = (
      await sb.call<PageRecord<Indent>>('GET', '/app/tbindent/findRiderIndent', { token: second, query: { page: 1, limit: 10, indentState: 3 } })
    ).data.list;
    const offer = await sb.call('POST', '/app/tbindent/transferOfOrder/v2', {
      token: second,
      form: { indentId: order.indentId, lat: 30.279, lng: 120.159 },
    });
    expect(offer.code).not.toBe(0);
    // The same offer is sent again and only the demo rider's stored position has changed, from
    // over 100 km away to about 150 metres from the point in the offer.
    await sb.call('POST', '/app/userinfo/updateCoordinate', { token: demo, form: { lng: 120.158, lat: 30.278 } });
    expect(
      (await sb.call('POST', '/app/tbindent/transferOfOrder/v2', { token: second, form: { indentId: order.indentId, lat: 30.279, lng: 120.159 } }))
        .code,
    ).toBe(0);
  });

  // One case for each way a position can be bad: 91 is past the 90 degrees a latitude can have,
  // 'east' is no number, and the last form lacks its `lat`.
  it.each([
    ['a latitude out of range', { lng: 120, lat: 91 }],
    ['a text', { lng: 'east', lat: 30 }],
    ['half a position', { lng: 120 }],
  ])('refuses a coordinate update with %s', async (_case, form) => {
    sb = await openSandbox();
    const token = await sb.signIn(SEED_RIDERS.demo);
    expect((await sb.call('POST', '/app/userinfo/updateCoordinate', { token, form })).code).toBe(400);
  });
});

/*
 * Covers the errand task screen in two parts. The first feeds records straight to the functions
 * that pick address lines, task box, goods names, time and fees. The second opens the screen in a
 * harness and follows its load: a kept position is used at once, otherwise a fix is requested, and
 * without either no request is sent. Each loading case builds its own harness, because the stored
 * position decides which path runs.
 */
import { describe, expect, it } from 'vitest';
import { BASE, ERRAND, harness, LOAD, openTask, task } from '../../test/support/tasks';
import type { Harness } from '../../test/support/harness';
import { goodsLine, indent } from '../order/indent';
import { addressLines, errandFees, errandTaskBox, goodsName, timeLine, type ErrandTaskDetailModel } from './ErrandTaskDetail';

describe('errand task detail: what it shows', () => {
  it.each([
    [1, 0, ['pickup', 'delivery']],
    [2, 0, ['pickup', 'delivery']],
    [3, 0, ['delivery']],
    [3, 1, ['pickup', 'delivery']],
    [4, 0, ['delivery']],
    [5, 0, ['pickup', 'delivery']],
  ])('type %s, buyType %s: lines %j', (indentType, buyType, lines) => {
    // Type 3 alone depends on buyType here, spelled in camel case, whereas the rider card reads
    // buy_type. Type 4 falls through to the delivery line.
    expect(addressLines(indent(task({ indentType, buyType })))).toEqual(lines);
  });

  it.each([
    ['help-send without remarks keeps the line', { indentType: 1 }, '备注：'],
    ['help-send with remarks', { indentType: 1, remarks: '轻放' }, '备注：轻放'],
    ['help-take without remarks has none', { indentType: 2 }, null],
    ['help-take with remarks', { indentType: 2, remarks: '轻放' }, '备注：轻放'],
    ['help-buy reads what to buy', { indentType: 3, productDetails: '两斤苹果', remarks: '轻放' }, '两斤苹果'],
    ['a service reads its details', { indentType: 4, serviceDetails: '修水管' }, '修水管'],
  ])('task box: %s', (_name, over, body) => {
    // Type 1 prints the remarks label even with nothing after it, type 2 only when remarks are
    // set. Type 3 shows productDetails and ignores remarks, which is why 轻放 is missing from its
    // result.
    expect(errandTaskBox(indent(task(over)))?.body).toBe(body);
  });

  it('task box: title, prepay and tags; none for takeaway', () => {
    // The null itemValue is filtered out, so the tags close up to two and keep their order.
    expect(errandTaskBox(indent(task({ indentType: 3, prepayMoney: 20, itemType: '水果', itemValue: null, itemWeight: '2kg' })))).toMatchObject({
      title: '帮买清单',
      prepay: '用户预付:￥20',
      tags: ['水果', '2kg'],
    });
    expect(errandTaskBox(indent(task({ indentType: 5 })))).toBeNull();
  });

  it.each([
    ['***', '***(商品信息已隐藏)'],
    ['****', '****'],
    ['苹果', '苹果'],
  ])('goods named %s show as %s', (name, shown) => {
    // The match is exact: three asterisks get the hint, four are treated as an ordinary name.
    expect(goodsName(goodsLine({ goodsName: name }))).toBe(shown);
  });

  it.each([
    [{ appointment: '12:30' }, { label: '预约时间', value: '12:30' }],
    [{ appointment: '' }, { label: '送达时间', value: '立即配送' }],
    [{}, { label: '送达时间', value: '立即配送' }],
  ])('time line of %j', (over, line) => {
    // An empty appointment counts as unset, the same as a missing one, and both read as immediate
    // delivery.
    expect(timeLine(indent(task(over)))).toEqual(line);
  });

  it('fees have no total', () => {
    expect(errandFees(indent(task({ tip: 3, prepayMoney: 20 }))).map((f) => `${f.label}${f.amount}`)).toEqual([
      '跑腿费¥8',
      '小费奖励¥3',
      '商品费用¥20',
    ]);
  });
});

describe('errand task detail: loading', () => {
  it('uses the kept position at once, under "加载中......", and formats both distances', async () => {
    // A stored lat is enough to skip the fix, and lng is then read from the store as well.
    const h = harness({ lat: 30.5, lng: 120.5, userId: 1 });
    h.server.on(LOAD, { code: 0, data: task({ indentType: 5, distancess: 87.25, distancessd: 1500 }) });
    const detail = await openTask<ErrandTaskDetailModel>(h, ERRAND);
    expect(h.phone.named('fix')).toHaveLength(0);
    // ol carries the longitude and od the latitude, both as strings; swapping them would send a
    // different place.
    expect(h.server.requests(LOAD)[0].body).toEqual({ indentNumber: 'T 1&2', ol: '120.5', od: '30.5' });
    expect(h.ui.loading).toMatchObject({ shown: ['加载中......'], visible: false });
    // The distances are replaced by display text when the order is stored: 87.25 becomes 87.3m
    // with one decimal, and 1500 becomes 1.50km with two.
    expect([detail.state.orderDelites.distancess, detail.state.orderDelites.distancessd]).toEqual(['87.3m', '1.50km']);
  });

  it('asks for a fix when no position is kept', async () => {
    const h = harness({});
    await openTask(h, ERRAND);
    // Nothing is stored here, so these coordinates come from the harness phone's fix.
    expect(h.server.requests(LOAD)[0].body).toMatchObject({ ol: '120.15', od: '30.27' });
  });

  it('without any position: the indicator ends, the rider is told, nothing is requested', async () => {
    const h = harness({});
    h.phone.state.fixAlways = null;
    await openTask(h, ERRAND);
    // The indicator is shown before the position is known, so the path without a fix must hide it
    // itself; no load follows that could do so.
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual(['未开启定位权限，无法获取数据，请开启一下']);
    expect(h.server.requests(LOAD)).toHaveLength(0);
  });

  it.each([
    ['a refusal', (h: Harness) => h.server.on(LOAD, { code: 1, msg: '订单不存在' }), ['订单不存在']],
    ['no reply', (h: Harness) => h.server.fail(LOAD), ['网络不给力，请稍后再试']],
  ])('after %s: no task data, the indicator ends, the screen stays and says why', async (_name, script, toasts) => {
    const h = harness({});
    script(h);
    const detail = await openTask<ErrandTaskDetailModel>(h, ERRAND);
    // A failed load leaves the empty starting record in place, and the screen stays on top of the
    // page it was opened from.
    expect(detail.state.orderDelites).toEqual(indent({}));
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual(toasts);
    expect(h.routes()).toEqual([BASE, ERRAND]);
  });

  it('shows a point on its own map by number, with its address as name and address', async () => {
    const h = harness({});
    const detail = await openTask<ErrandTaskDetailModel>(h, ERRAND);
    detail.goStart();
    // The marker is built from the shop coordinates as numbers, and the one address text fills
    // both name and address.
    expect(detail.state.point).toMatchObject({ marker: { latitude: 30.26, longitude: 120.14 }, name: '延安路 9 号', address: '延安路 9 号' });
    detail.closePoint();
    detail.goEnd();
    expect(detail.state.point).toMatchObject({ marker: { latitude: 30.28, longitude: 120.16 }, name: '西湖路 1 号' });
  });

  it('a point without coordinates opens nothing', async () => {
    const h = harness({});
    // Neither undefined nor an empty string yields a placeable marker, so showPoint returns before
    // setting point and it stays null.
    h.server.on(LOAD, { code: 0, data: task({ indentType: 3, buyType: 0, shopLat: undefined, shopLng: '' }) });
    const detail = await openTask<ErrandTaskDetailModel>(h, ERRAND);
    detail.goStart();
    expect(detail.state.point).toBeNull();
  });

  it('copies the order number with the success mark', async () => {
    const h = harness({});
    const detail = await openTask<ErrandTaskDetailModel>(h, ERRAND);
    await detail.copyOrder();
    expect(h.phone.named('copyText')).toEqual([['T 1&2']]);
    expect(h.ui.toasts).toEqual([{ text: '复制成功', options: { success: true } }]);
  });
});

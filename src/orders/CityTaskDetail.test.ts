/*
 * Drives the city-service task screen through a harness that stands in for server, phone, store
 * and navigation. Opening the screen takes a position fix first and requests the task only after
 * it, so replies and phone state are scripted before openTask. Tags and fee lines are checked
 * directly on records, without a screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CITY, harness, LOAD, openTask, ready, task } from '../../test/support/tasks';
import type { Harness } from '../../test/support/harness';
import { indent } from '../order/indent';
import { cityFees, cityTags, type CityTaskDetailModel } from './CityTaskDetail';

describe('city-service task detail', () => {
  let h: Harness;
  beforeEach(() => {
    h = harness({ userId: 7, checkCertification: 1 });
  });

  it('covers the content until the reply, without an indicator', async () => {
    // Holding the reply keeps the load pending, which makes the loading state observable before
    // the answer is released.
    h.server.hold(LOAD);
    const detail = await openTask<CityTaskDetailModel>(h, CITY);
    expect(detail.state.loading).toBe(true);
    h.server.held[0].reply({ code: 0, data: task({ indentType: 4, serviceType: '维修', tool: '扳手' }) });
    await ready();
    expect(detail.state.loading).toBe(false);
    expect(h.ui.loading.shown).toEqual([]);
    expect(detail.state.orderDelites.serviceType).toBe('维修');
  });

  it.each([
    ['a refusal', (s: Harness) => s.server.on(LOAD, { code: 1, msg: '订单不存在' }), ['订单不存在']],
    ['no reply', (s: Harness) => s.server.fail(LOAD), ['网络不给力，请稍后再试']],
  ])('after %s the placeholder goes, with empty values and a retry', async (_name, script, toasts) => {
    script(h);
    const detail = await openTask<CityTaskDetailModel>(h, CITY);
    // loading ends whatever the outcome, so failed is what tells an unread task from a loaded one.
    expect([detail.state.loading, detail.state.failed]).toEqual([false, true]);
    expect(detail.state.orderDelites).toEqual(indent({}));
    expect(h.ui.toastTexts()).toEqual(toasts);
  });

  it('without a fix: nothing is requested, the placeholder goes and the rider is told', async () => {
    // With no fix, onLoad returns before taskData runs, so it has to clear loading itself.
    h.phone.state.fixAlways = null;
    const detail = await openTask<CityTaskDetailModel>(h, CITY);
    expect(h.server.requests(LOAD)).toHaveLength(0);
    expect(detail.state.loading).toBe(false);
    expect(h.ui.toastTexts()).toEqual(['未开启定位权限，无法获取数据，请开启一下']);
  });

  it('opens the route map for the address with the order number only', async () => {
    const detail = await openTask<CityTaskDetailModel>(h, CITY);
    h.server.on(LOAD, { code: 1 });
    detail.goStart();
    await h.nav.idle();
    // The id comes from the route parameter kept in onLoad; its space and ampersand must arrive
    // unchanged.
    expect(h.top()).toMatchObject({ route: 'pages/index/orderdetail/lookaddress', params: { id: 'T 1&2' } });
  });

  it.each([
    [{ indentType: 4, serviceType: '维修', tool: '扳手' }, ['同城服务', '维修', '扳手']],
    [{ indentType: 4, serviceType: '', tool: null }, ['同城服务']],
    [{ indentType: 6, serviceType: '维修' }, ['维修']],
  ])('tags of %j', (over, tags) => {
    // Empty and null values are dropped, and the fixed first tag belongs to type 4 alone, so type
    // 6 shows just its service type.
    expect(cityTags(indent(task(over)))).toEqual(tags);
  });

  it.each([
    [{}, ['跑腿费¥8', '合计¥8']],
    [{ tip: 2, prepayMoney: 30, riderMoney: 40 }, ['跑腿费¥8', '小费奖励¥2', '商品预付¥30', '合计¥40']],
  ])('fees of %j', (over, lines) => {
    expect(cityFees(indent(task(over))).map((f) => `${f.label}${f.amount}`)).toEqual(lines);
  });
});

/*
 * Drives the violation list against a served set of violations and reads the outcome from the
 * requests sent and the model's state. The tests cover how the type and state filters combine,
 * reloading on show, paging up to the served total, and a load that gets no reply. The actions do
 * not return their loads, so the tests settle before they look at results.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import { serveViolations, violation, VIOLATION_LIST } from '../../test/support/violations';
import { R } from '../routes';
import type { ViolationsModel } from './Violations';

const TYPES = 'GET /app/illegalType/selectIllegalTypeList';
const LIST = VIOLATION_LIST;
const ONE = 'GET /app/tbindent/findComplaint';

const SIGNED_IN = { token: 'tok-7', userId: 7 };

/**
 * The default of 13 fills one page of ten and leaves three for a second.
 */
async function openList(total = 13) {
  const h = createHarness({ store: SIGNED_IN });
  h.server.on(TYPES, {
    code: 0,
    data: [
      { id: 1, illegal: '超时配送' },
      { id: 2, illegal: '服务态度' },
    ],
  });
  serveViolations(h, total);
  const list = await h.open<ViolationsModel>(R.violations);
  return { h, list };
}

/**
 * Sums up each list request as page|state|type; an empty part is no filter, so "1|3|1" is page 1,
 * state 3, type 1.
 */
const filters = (h: Harness) => h.server.requests(LIST).map((r) => `${r.query.page}|${r.query.complaintState}|${r.query.illegalId}`);

describe('violation list', () => {
  it('puts "全部" before the server’s types and loads page 1 with no filter', async () => {
    const { h, list } = await openList();
    expect(list.state.list.map((t) => t.illegal)).toEqual(['全部', '超时配送', '服务态度']);
    expect(filters(h)).toEqual(['1||']);
  });

  it('choosing a type resets the state tab to "全部"; choosing a state keeps the type', async () => {
    const { h, list } = await openList();
    list.changeTab(2);
    await settle();
    expect(list.state).toMatchObject({ currentIndex: 2, complaintState: 2 });
    // Index 1 is the server's first type, as "全部" holds index 0.
    list.change(1);
    await settle();
    expect(list.state).toMatchObject({ current: 1, illegalId: 1, currentIndex: 0, complaintState: '' });
    list.changeTab(3);
    await settle();
    expect(list.state).toMatchObject({ illegalId: 1, complaintState: 3 });
    expect(filters(h)).toEqual(['1||', '1|2|', '1||1', '1|3|1']);
  });

  it('reloads from page 1 on every show, so a later page never shows twice', async () => {
    const { h, list } = await openList(13);
    list.hooks.onReachBottom();
    await settle();
    expect(list.state.orderlist).toHaveLength(13);
    // Covering the list with another screen and going back makes it show again.
    await h.open(R.updatePrompt);
    await h.nav.back();
    await settle();
    const ids = list.state.orderlist.map((v) => v.complaintId);
    expect(ids).toEqual([...new Set(ids)]);
    // Two pages had given 13 items; the reload leaves only the ten of page 1.
    expect(ids).toHaveLength(10);
    expect(filters(h).at(-1)).toBe('1||');
  });

  it.each([
    [13, ['1||', '2||']],
    [10, ['1||']],
  ])('with %s violations pages as far as the count fills: %j', async (total, asked) => {
    const { h, list } = await openList(total);
    for (let i = 0; i < 3; i++) {
      list.hooks.onReachBottom();
      await settle();
    }
    // With 13, the first call asks for page 2 and the other two ask for nothing; with 10, page 1
    // already holds everything.
    expect(filters(h)).toEqual(asked);
    expect(h.ui.toastTexts()).toContain('已经最后一页啦');
  });

  it('opens the detail with the item’s order number and id', async () => {
    const { h, list } = await openList();
    h.server.on(ONE, { code: 0, data: violation(1) });
    list.goDetail(list.state.orderlist[0]);
    await h.nav.idle();
    expect(h.top()!.params).toEqual({ indentNumber: 'N1', complaintId: '1' });
  });
});

describe('violation list: no reply', () => {
  it.each([
    ['a tab', (list: ViolationsModel) => list.changeTab(1)],
    ['the next page', (list: ViolationsModel) => list.hooks.onReachBottom()],
  ])('after %s that gets no reply says so once and asks for the same page again next time', async (_name, act) => {
    const { h, list } = await openList(13);
    // Set after opening, so page 1 has loaded and only the action meets the failure.
    h.server.fail(LIST);
    act(list);
    await settle();
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    // A page 2 that never arrived must not count as read, so the page number is 1 in both rows.
    expect([list.state.page, list.state.loading, h.ui.loading.visible]).toEqual([1, false, false]);
  });
});

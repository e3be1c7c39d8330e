/*
 * Opens the withdrawals screen on a scripted server and checks the footer after loads that
 * succeed, end, hang or fail, then the labels and texts of the rows. In a test that uses the
 * screen, openWith must come first, since it fills the shared h and screen that bottom and footer
 * read. After it a test swaps the reply for LIST, calls bottom to ask for another page, and looks
 * at the footer, the rows and the page numbers requested.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { R } from '../routes';
import { FOOTER, stateLabel, type WithdrawalsModel } from './Withdrawals';
import { withdrawalRecord } from './api';

const LIST = 'GET /app/cash/selectPayDetails';
const record = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  state: 0,
  classify: 1,
  zhifubao: '13800000001',
  zhifubaoName: '王小骑',
  createAt: '2024-05-01 12:00:00',
  outAt: '',
  refund: '',
  money: 20,
  ...extra,
});
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i));
/**
 * The totals stay the same however few rows the list holds, so the footer in these tests follows
 * from the number of rows.
 */
const page = (list: unknown[]): Reply => ({ code: 0, data: { list, totalCount: 99, totalPage: 10 } });

let h: Harness;
let screen: WithdrawalsModel;

/**
 * The login and the first reply have to be in place before the open, because onLoad sends the
 * first request and takes userId from the store.
 */
async function openWith(first: Reply) {
  h = createHarness({ store: { token: 'tok', userId: 7 } });
  h.server.on(LIST, first);
  screen = await h.open<WithdrawalsModel>(R.withdrawals);
}

/**
 * The hook returns nothing to wait on, so settle gives the load its turns before a test looks at
 * the result.
 */
const bottom = async () => {
  h.nav.top()!.model.hooks.onReachBottom?.();
  await settle();
};
const footer = () => FOOTER[screen.state.loadingType];

describe('withdrawal records: the footer', () => {
  it('a first page of exactly 10 leaves "上拉显示更多"; the next, empty page "没有更多数据了"', async () => {
    await openWith(page(records(1, 10)));
    expect(h.server.requests(LIST)[0].query).toEqual({ page: '1', limit: '10', userId: '7' });
    expect(footer()).toBe('上拉显示更多');
    h.server.on(LIST, page([]));
    await bottom();
    expect(footer()).toBe('没有更多数据了');
    expect(screen.state.list).toHaveLength(10);
  });

  it('a short page ends the list; every bottom after it asks again for the page after the last rows', async () => {
    await openWith(page(records(1, 4)));
    expect(footer()).toBe('没有更多数据了');
    h.server.on(LIST, page([]));
    await bottom();
    await bottom();
    // Four rows are short of 10, so the footer is at 3, yet reloadAtEnd lets the bottom ask again;
    // the empty page 2 does not move the page on, hence 2 twice.
    expect(h.server.requests(LIST).map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(footer()).toBe('没有更多数据了');
    // A record that came since is shown at the next arrival, after the others.
    h.server.on(LIST, page([record(5)]));
    await bottom();
    expect([screen.state.list.map((r) => r.id), footer()]).toEqual([[1, 2, 3, 4, 5], '没有更多数据了']);
  });

  it('reads "正在加载..." while a page is out, and a second arrival at the bottom asks nothing', async () => {
    await openWith(page(records(1, 10)));
    h.server.hold(LIST);
    await bottom();
    expect(footer()).toBe('正在加载...');
    // getMoney sets loadingType to 1 before it knows that the load is skipped, and leaves it there
    // while pages is busy with the held request.
    await bottom();
    expect(footer()).toBe('正在加载...');
    expect(h.server.held).toHaveLength(1);
    h.server.held[0].reply(page(records(11, 10)));
    await settle(10);
    expect(footer()).toBe('上拉显示更多');
    expect(screen.state.list).toHaveLength(20);
  });

  it.each<[string, Reply | 'fail', string[]]>([
    ['a refusal', { code: 1, msg: '查询失败' }, ['查询失败']],
    ['no reply', 'fail', ['网络不给力，请稍后再试']],
  ])('after %s shows the failed state, keeps the rows, and asks for the same page next time', async (_name, reply, toasts) => {
    await openWith(page(records(1, 10)));
    if (reply === 'fail') h.server.fail(LIST);
    else h.server.on(LIST, reply);
    await bottom();
    expect(footer()).toBe('加载失败，上拉重试');
    expect(screen.state.list).toHaveLength(10);
    expect(h.ui.toastTexts()).toEqual(toasts);
    expect(h.ui.loading.visible).toBe(false);
    h.server.on(LIST, page(records(11, 3)));
    await bottom();
    expect(h.server.requests(LIST).map((r) => r.query.page)).toEqual(['1', '2', '2']);
    expect(footer()).toBe('没有更多数据了');
  });
});

describe('withdrawal records: the rows', () => {
  // The number -1 and the text '-1' decode to the same key; 7 has no entry in STATES and falls
  // back to an empty label.
  it.each<[Record<string, unknown>, string]>([
    [{ state: 1 }, '提现成功'],
    [{ state: 0 }, '提现中'],
    [{ state: -1 }, '提现失败'],
    [{ state: '-1' }, '提现失败'],
    [{ state: 7 }, ''],
  ])('%j reads %j', (fields, label) => {
    expect(stateLabel(withdrawalRecord(record(1, fields)))).toBe(label);
  });

  it('keeps the money and the reason as the server sends them', async () => {
    await openWith(page([record(1, { state: -1, refund: '账号与姓名不符', money: 0.1 }), record(2, { classify: 2 })]));
    expect(screen.state.list.map((r) => [r.state, r.classify, r.refund, r.money])).toEqual([
      ['-1', '1', '账号与姓名不符', '0.1'],
      ['0', '2', '', '20'],
    ]);
  });
});

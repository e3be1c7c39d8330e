import { describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { R } from '../routes';
import { violationRecord } from './api';
import { appealState, violationLines } from './appealStates';
import type { AppealFormModel } from './AppealForm';
import type { ViolationDetailModel } from './ViolationDetail';
import type { ViolationsModel } from './Violations';

const TYPES = 'GET /app/illegalType/selectIllegalTypeList';
const LIST = 'GET /app/tbindent/findAllComplaint';
const ONE = 'GET /app/tbindent/findComplaint';
const APPEAL = 'POST /app/tbindent/appealIndent';
const SIGNED_IN = { token: 'tok-7', userId: 7 };

const violation = (complaintId: number, extra: Record<string, unknown> = {}) => ({
  complaintId,
  indentNumber: `N${complaintId}`,
  illegal: '超时配送',
  wrongExplain: '超时',
  deductMoney: 5,
  complaintState: 1,
  complaintType: 1,
  ...extra,
});

function serveList(h: Harness, total = 13) {
  h.server.on(LIST, (request) => {
    const from = (Number(request.query.page) - 1) * 10;
    const n = Math.max(0, Math.min(10, total - from));
    return { code: 0, data: { list: Array.from({ length: n }, (_, i) => violation(from + i + 1)), totalCount: total } };
  });
}

async function openList(total = 13) {
  const h = createHarness({ store: SIGNED_IN });
  h.server.on(TYPES, {
    code: 0,
    data: [
      { id: 1, illegal: '超时配送' },
      { id: 2, illegal: '服务态度' },
    ],
  });
  serveList(h, total);
  const list = await h.open<ViolationsModel>(R.violations);
  return { h, list };
}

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
    await h.open(R.updatePrompt);
    await h.nav.back();
    await settle();
    const ids = list.state.orderlist.map((v) => v.complaintId);
    expect(ids).toEqual([...new Set(ids)]);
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
    h.server.fail(LIST);
    act(list);
    await settle();
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect([list.state.page, list.state.loading, h.ui.loading.visible]).toEqual([1, false, false]);
  });
});

describe('violation lines', () => {
  it('shows each address only when set, and the order number only with an order', () => {
    const full = violationRecord({ shopAddressDetail: '店', userAddressDetail: '家', indentNumber: 'N1' });
    expect(violationLines(full).map((l) => l.text)).toEqual(['店', '家', '订单号：N1']);
    expect(violationLines(violationRecord({ userAddressDetail: '家' })).map((l) => l.text)).toEqual(['家']);
  });
});

describe('violation detail', () => {
  async function openDetail(record: Record<string, unknown>, params = { indentNumber: '', complaintId: '2' }) {
    const h = createHarness({ store: SIGNED_IN });
    h.server.on(ONE, { code: 0, data: record });
    const detail = await h.open<ViolationDetailModel>(R.violationDetail, params);
    return { h, detail };
  }

  it('loads a violation without an order too', async () => {
    const { h, detail } = await openDetail(violation(2, { indentNumber: '' }));
    expect(h.server.requests(ONE)[0].query).toEqual({ indentNumber: '', complaintId: '2' });
    expect(detail.state.datas.complaintId).toBe(2);
  });

  it.each([
    ['1', '可申诉', '在线申诉', true, false],
    ['2', '申诉中', '申诉中', false, true],
    ['3', '申诉未通过', '申诉未通过', true, false],
    ['4', '申诉通过', '申诉通过', false, false],
  ])('state %s reads "%s", its button "%s", opens the form: %s', async (state, label, button, opens, grey) => {
    expect(appealState({ complaintState: state })).toEqual({ label, button, appeals: opens, grey });
    const { h, detail } = await openDetail(violation(2, { complaintState: Number(state), complaintType: 3 }));
    detail.appeal();
    await h.nav.idle();
    if (opens) {
      expect(h.routes().at(-1)).toBe(R.appealForm);
      expect(h.top()!.params).toEqual({ indentNumber: '', complaintType: '3', complaintId: '2' });
    } else {
      expect(h.routes().at(-1)).toBe(R.violationDetail);
    }
  });

  it('copies the order number', async () => {
    const { h, detail } = await openDetail(violation(1), { indentNumber: 'N1', complaintId: '1' });
    await detail.copyNumber();
    expect(h.ui.toasts.at(-1)).toEqual({ text: '复制成功', options: { success: true } });
  });

  it('keeps what it showed after a refusal and after no reply, and says each once', async () => {
    const { h, detail } = await openDetail(violation(2));
    h.server.on(ONE, { code: 1, msg: '违规记录不存在' });
    await detail.bindorder();
    h.server.fail(ONE);
    await detail.bindorder();
    expect(detail.state.datas.complaintId).toBe(2);
    expect(h.ui.toastTexts()).toEqual(['违规记录不存在', '网络不给力，请稍后再试']);
  });
});

describe('appeal form', () => {
  async function openForm() {
    const h = createHarness({ store: SIGNED_IN });
    h.server.on(ONE, { code: 0, data: violation(2) });
    await h.open(R.violationDetail, { indentNumber: '', complaintId: '2' });
    const form = await h.open<AppealFormModel>(R.appealForm, { indentNumber: '', complaintType: '1', complaintId: '2' });
    return { h, form };
  }

  it('sends nothing for an empty reason', async () => {
    const { h, form } = await openForm();
    await form.bindorder();
    expect(h.ui.toastTexts()).toEqual(['请填写申诉原因']);
    expect(h.server.requests(APPEAL)).toHaveLength(0);
  });

  it('sends the reason, stays busy through the wait, then puts a new list in its place', async () => {
    vi.useFakeTimers();
    const { h, form } = await openForm();
    h.server.on(APPEAL, { code: 0 });
    form.state.value = '顾客电话打不通';
    await form.bindorder();
    expect(h.server.requests(APPEAL)[0].body).toEqual({ indentNumber: '', appealMessage: '顾客电话打不通', complaintId: '2' });
    expect(h.ui.toastTexts()).toEqual(['提交成功']);
    expect(form.state.sending).toBe(true);
    await form.bindorder();
    expect(h.server.requests(APPEAL)).toHaveLength(1);

    h.server.on(TYPES, { code: 0, data: [] });
    serveList(h, 1);
    h.server.on(ONE, { code: 0, data: violation(2, { complaintState: 2 }) });
    await vi.advanceTimersByTimeAsync(1500);
    await h.nav.idle();
    expect(h.routes()).toEqual([R.violationDetail, R.violations]);
    // Back from the new list: the detail reloads and shows the new state.
    await h.nav.back();
    await vi.advanceTimersByTimeAsync(0);
    expect((h.top()!.model as ViolationDetailModel).state.datas.complaintState).toBe('2');
  });

  it('replaces nothing when the rider has gone back before the wait is over', async () => {
    vi.useFakeTimers();
    const { h, form } = await openForm();
    h.server.on(APPEAL, { code: 0 });
    form.state.value = '理由';
    await form.bindorder();
    await h.nav.back();
    await vi.advanceTimersByTimeAsync(1500 * 2);
    await h.nav.idle();
    expect(h.routes()).toEqual([R.violationDetail]);
  });

  it.each<[string, Reply | 'fail', string]>([
    ['a refusal', { code: 1, msg: '该违规当前不可申诉' }, '该违规当前不可申诉'],
    ['no reply', 'fail', '网络不给力，请稍后再试'],
  ])('after %s tells the rider and keeps the form usable with its text', async (_name, reply, said) => {
    const { h, form } = await openForm();
    if (reply === 'fail') h.server.fail(APPEAL);
    else h.server.on(APPEAL, reply);
    form.state.value = '理由';
    await form.bindorder();
    expect(h.ui.toastTexts()).toEqual([said]);
    expect([form.state.sending, form.state.value, h.ui.loading.visible]).toEqual([false, '理由', false]);
  });
});

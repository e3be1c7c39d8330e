/*
 * Runs the appeal screen in a harness with a scripted server and checks what the rider is told,
 * what is sent and where navigation ends. openForm puts the form on top of a violation detail, so
 * there is a screen beneath it to return to. The tests then script the next reply, call bindorder
 * and read toasts, requests and routes. A reply has to be scripted before the call that asks for
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { serveViolations, violation } from '../../test/support/violations';
import { R } from '../routes';
import type { AppealFormModel } from './AppealForm';
import type { ViolationDetailModel } from './ViolationDetail';

const TYPES = 'GET /app/illegalType/selectIllegalTypeList';
const ONE = 'GET /app/tbindent/findComplaint';
const APPEAL = 'POST /app/tbindent/appealIndent';
const SIGNED_IN = { token: 'tok-7', userId: 7 };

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
    // Fake timers go in before the form opens, so the wait after success ends only when the test
    // moves the clock.
    vi.useFakeTimers();
    const { h, form } = await openForm();
    h.server.on(APPEAL, { code: 0 });
    form.state.value = '顾客电话打不通';
    await form.bindorder();
    // complaintType was passed on opening but is missing here, because onLoad does not read it.
    expect(h.server.requests(APPEAL)[0].body).toEqual({ indentNumber: '', appealMessage: '顾客电话打不通', complaintId: '2' });
    expect(h.ui.toastTexts()).toEqual(['提交成功']);
    expect(form.state.sending).toBe(true);
    // The first call has returned but the wait is still running, so submit.busy ends this second
    // tap before a body is built.
    await form.bindorder();
    expect(h.server.requests(APPEAL)).toHaveLength(1);

    // The list and the reloaded detail ask for these once the wait ends, so they are scripted
    // before the clock moves.
    h.server.on(TYPES, { code: 0, data: [] });
    serveViolations(h, 1);
    h.server.on(ONE, { code: 0, data: violation(2, { complaintState: 2 }) });
    await vi.advanceTimersByTimeAsync(1500);
    await h.nav.idle();
    // The list took the form's place, with the detail still beneath it.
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
    // Twice the delay, 3000 ms, is well past the moment the replacement was due.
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

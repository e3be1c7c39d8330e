/*
 * Opens the violation detail on a served record and checks its request, the appeal button, copying
 * and failed reloads. openDetail does the serving and opening; a test that needs a later failure
 * replaces the server's answer afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '../../test/support/harness';
import { violation } from '../../test/support/violations';
import { R } from '../routes';
import { appealState } from './appealStates';
import type { ViolationDetailModel } from './ViolationDetail';

const ONE = 'GET /app/tbindent/findComplaint';

const SIGNED_IN = { token: 'tok-7', userId: 7 };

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
    // Both codes are served as numbers; type 3 must reach the form as the text "3".
    const { h, detail } = await openDetail(violation(2, { complaintState: Number(state), complaintType: 3 }));
    detail.appeal();
    // appeal starts the navigation without returning its promise, so the route can be read only
    // once the navigator is idle.
    await h.nav.idle();
    if (opens) {
      expect(h.routes().at(-1)).toBe(R.appealForm);
      // The order number and id are those the screen was opened with, hence the empty number; only
      // the type comes from the loaded record.
      expect(h.top()!.params).toEqual({ indentNumber: '', complaintType: '3', complaintId: '2' });
    } else {
      // States 2 and 4 do not allow an appeal, so appeal returns before it navigates.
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
    // The whole toast list is compared, so a failure reported twice would break this.
    expect(h.ui.toastTexts()).toEqual(['违规记录不存在', '网络不给力，请稍后再试']);
  });
});

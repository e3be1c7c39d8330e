// A rider who never applied, accepting from the errand task detail: certification opens once,
// and after the payment the same accept is told "under review" instead of opening it again.

import { afterEach, expect, it, vi, describe } from 'vitest';
import type { CertificationModel } from '../../src/account/Certification';
import type { ErrandTaskDetailModel } from '../../src/orders/ErrandTaskDetail';
import { R } from '../../src/routes';
import { DEPOSIT, fillAndSubmit, RIDER, WX_PARAMS, WXPAY } from '../support/certification';
import { createHarness, settle, type Harness } from '../support/harness';

/**
 * Gives the requests a screen sends, and the steps that follow them, time to finish before the
 * test looks at the result.
 */
const ready = () => settle(30);

let h: Harness;
let model: CertificationModel;

afterEach(() => vi.useRealTimers());

describe('certification and the accept guard of the errand task', () => {
  it('after a successful payment the task detail does not open certification again', async () => {
    h = createHarness({ store: { token: 'tok', userId: 7, lat: 30.27, lng: 120.15 } });
    h.server.on(DEPOSIT, { code: 0, data: { value: '200' } });
    h.server.on('POST /app/tbindent/indentMessage', { code: 0, data: { indentNumber: 'T1', indentType: 1, riderMoney: 8 } });
    // Settings goes underneath first, so the route list can later show that certification alone
    // was closed.
    await h.open(R.settings);
    const task = await h.open<ErrandTaskDetailModel>(R.errandTaskDetail, { id: 'T1' });
    await ready();

    // Never applied: the guard opens certification.
    const first = task.bindorder();
    // `first` is left pending here, because the modal it raises has to be answered below before it
    // can be awaited.
    await ready();
    expect(h.ui.lastModal().options.content).toBe('请先实名认证后再接单');
    await h.ui.lastModal().answer(true);
    await first;
    await h.nav.idle();
    await ready();
    expect(h.routes().at(-1)).toBe(R.certification);

    model = h.top()!.model as CertificationModel;
    // The clock turns fake only now, after the screens have opened in real time, so the second
    // after the payment can be advanced by hand.
    vi.useFakeTimers();
    fillAndSubmit(model);
    h.server.on(WXPAY, { code: 0, data: WX_PARAMS });
    // The rider record says 0 from here on, and the second accept then has to end in a toast, not
    // in a modal.
    h.server.on(RIDER, { code: 0, data: { checkCertification: 0 } });
    await model.pay();
    // Certification closes within these 1000 ms of fake time; idle() then waits for that back to
    // end.
    await vi.advanceTimersByTimeAsync(1000);
    await h.nav.idle();
    expect(h.routes()).toEqual([R.settings, R.errandTaskDetail]);

    await task.bindorder();
    await ready();
    expect(h.ui.openModals()).toHaveLength(0);
    expect(h.ui.toastTexts().at(-1)).toBe('实名认证审核中,无法接单');
    expect(h.routes()).toEqual([R.settings, R.errandTaskDetail]);
  });
});

/*
 * Checks account closure from the tap on the button to the restart, against a scripted server and
 * phone. A test opens the screen above the settings, starts the dialog without awaiting it,
 * answers it, then looks at the dialog, the store, the toasts and the routes. The harness in `h`
 * is shared state that open() replaces, so open() must run before anything touches it. The two
 * success tests go over to fake timers once the screen is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, scriptHallShow, settle, type Harness } from '../../test/support/harness';
import { R } from '../routes';
import type { ClosureModel } from './Closure';

const CANCEL = 'POST /app/user/cancel';

let h: Harness;
async function open() {
  h = createHarness({ store: { token: 'tok', userId: 7, mapKey: 'k', checkCertification: 1 } });
  await h.open(R.settings);
  return h.open<ClosureModel>(R.closure);
}

afterEach(() => vi.useRealTimers());

describe('account closure', () => {
  it('cancel closes the dialog, sends nothing and keeps the store', async () => {
    const model = await open();
    // Not awaited yet: openDialog resolves only after the dialog has been answered, so awaiting it
    // here would stall the test.
    const opened = model.openDialog();
    expect(model.state.show).toBe(true);
    expect(h.ui.lastModal().options).toMatchObject({ title: '账号注销', content: '请确定您是否真的要注销此账号？' });
    await h.ui.lastModal().answer(false);
    await opened;
    expect(model.state.show).toBe(false);
    expect(h.server.seen).toHaveLength(0);
    expect(h.store.get('token')).toBe('tok');
  });

  it('confirm keeps the dialog busy until the reply; success empties the store and restarts at the hall 1000 ms later', async () => {
    const model = await open();
    vi.useFakeTimers();
    h.server.hold(CANCEL);
    const opened = model.openDialog();
    const dialog = h.ui.lastModal();
    const answered = dialog.answer(true);
    await settle();
    expect(dialog.settled).toBe(false);
    expect(h.server.held[0].request.headers.token).toBe('tok');
    h.server.held[0].reply({ code: 0 });
    // Advancing by 0 runs the waiting promise work without moving the clock, so the full 1000 ms
    // still lie ahead: 999 leaves the routes as they were, 1 more restarts.
    await vi.advanceTimersByTimeAsync(0);
    await answered;
    await opened;
    expect(dialog.settled).toBe(true);
    expect(h.phone.kv.size).toBe(0);
    expect(h.ui.toastTexts()).toEqual(['注销成功！']);
    scriptHallShow(h);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.routes()).toEqual([R.settings, R.closure]);
    await vi.advanceTimersByTimeAsync(1);
    await h.nav.idle();
    expect(h.routes()).toEqual([R.hall]);
  });

  it('a rider who goes back within the second is restarted at the hall all the same', async () => {
    const model = await open();
    vi.useFakeTimers();
    h.server.on(CANCEL, { code: 0 });
    const opened = model.openDialog();
    void h.ui.lastModal().answer(true);
    await vi.advanceTimersByTimeAsync(0);
    await opened;
    expect(h.phone.kv.size).toBe(0);
    // The closure screen is gone before the second is up. The restart is booked with ctx.later, so
    // it still fires, and the hall takes the place of the settings too.
    await h.nav.back();
    expect(h.routes()).toEqual([R.settings]);
    scriptHallShow(h);
    await vi.advanceTimersByTimeAsync(1000);
    await h.nav.idle();
    expect(h.routes()).toEqual([R.hall]);
  });

  it.each([
    ['refused', () => h.server.on(CANCEL, { code: 1, msg: '您有未完成的订单' }), '您有未完成的订单'],
    ['without a reply', () => h.server.fail(CANCEL), '网络不给力，请稍后再试'],
  ])('%s: the dialog stays open and usable, the rider is told, nothing is cleared', async (_case, script, toast) => {
    const model = await open();
    // The table's functions read `h` only when called, so script() has to follow open(), which has
    // just made the harness.
    script();
    void model.openDialog();
    const dialog = h.ui.lastModal();
    await dialog.answer(true);
    await settle();
    expect(dialog.settled).toBe(false);
    expect(h.ui.toastTexts()).toEqual([toast]);
    expect(h.store.get('token')).toBe('tok');
    // Confirm again, or cancel.
    await dialog.answer(false);
    expect(dialog.settled).toBe(true);
    expect(model.state.show).toBe(false);
  });

  it('a login that ended on the way is told by the login dialog alone, and nothing else is cleared', async () => {
    const model = await open();
    h.server.on(CANCEL, { code: 401, msg: 'token失效' });
    const opened = model.openDialog();
    const dialog = h.ui.lastModal();
    void dialog.answer(true);
    await settle(10);
    await opened;
    expect([dialog.closed, model.state.show]).toEqual([true, false]);
    expect(h.ui.openModals().map((m) => m.options.content)).toEqual(['用户信息失效，请重新登录！']);
    // The ended login empties the token, but mapKey is still 'k': store.clear(), which a completed
    // closure runs, would have removed it.
    expect([h.ui.toastTexts(), h.store.get('token'), h.store.get('mapKey')]).toEqual([[], '', 'k']);
  });
});

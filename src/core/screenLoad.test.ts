/*
 * Pins down what one load does with each kind of reply: its outcome, the state it writes, the
 * toasts it causes and the indicators it ends. Apart from the notice test, each case builds a
 * fresh harness, scripts or holds the answer to one balance request, runs the load, and compares
 * the results in a single array so that a failure shows them together. The groups cover outcomes
 * and ordering, a teller supplied by the screen, and the reload when the network returns.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createHarness, settle } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import type { ApiResult } from './request';
import { createNotice, createScreenLoad, slot, type ScreenLoadOptions } from './screenLoad';

const BALANCE = 'GET /app/balance';

/**
 * The request client, UI and connectivity come from the harness, so a reply passes through the
 * real `attempt` and not a stub. `state.shown` keeps its initial value until `apply` runs, which
 * is how a test sees that a reply was not taken.
 */
function setup(options: Partial<ScreenLoadOptions<ApiResult>> = {}) {
  const h = createHarness();
  const state = reactive({ shown: '' as unknown, failed: false });
  const stopPullDownRefresh = vi.fn();
  // Just the four members of `LoadContext`. This spy is called by `releaseLoad` alone, so its call
  // count equals the number of loads that ended the pull-down.
  const ctx = {
    attempt: h.services.attempt,
    ui: h.ui.ui,
    page: { stopPullDownRefresh, setTitle: () => {} },
    network: { onReturn: (listener: () => void) => void h.services.connectivity.returned(listener) },
  };
  // The test's options are spread last, so they add to these defaults or replace them.
  const load = createScreenLoad(ctx, {
    fetch: () => h.services.request.get('/app/balance'),
    apply: (reply) => void (state.shown = reply.data),
    failed: slot(state, 'failed'),
    ...options,
  });
  return { h, state, load, stopPullDownRefresh };
}

describe('a screen load', () => {
  it('takes an accepted reply and ends its indicators', async () => {
    const { h, state, load, stopPullDownRefresh } = setup();
    // The code is the text '0' here and the number 0 in other tests; both have to count as
    // accepted.
    h.server.on(BALANCE, { code: '0', data: '12.50' });
    h.ui.ui.showLoading('加载中...');
    expect(await load.run()).toBe('applied');
    expect([state.shown, state.failed, h.ui.loading.visible, stopPullDownRefresh.mock.calls.length]).toEqual(['12.50', false, false, 1]);
  });

  // The first reply carries data '99' to prove that a refused reply's data never reaches `apply`.
  // In the last, a message of blanks counts as none, so the text falls back to `LOAD_FAILED`.
  it.each<[string, Reply, string]>([
    ['a refusal', { code: 1, msg: '系统繁忙', data: '99' }, '系统繁忙'],
    ['an HTML error page', { status: 500, body: '<html><body>Internal Server Error</body></html>' }, '服务器开小差了，请稍后再试'],
    ['a refusal with no message', { code: 7, msg: '  ' }, '加载失败，请稍后再试'],
  ])('after %s shows nothing new, ends its indicators and tells the rider once', async (_name, reply, told) => {
    const { h, state, load, stopPullDownRefresh } = setup();
    h.server.on(BALANCE, reply);
    h.ui.ui.showLoading('加载中...');
    expect(await load.run()).toBe('refused');
    // `state.failed` is the screen's slot and `load.failed` the load's own getter; `setFailed`
    // writes both, and they must agree.
    expect([state.shown, state.failed, load.failed, h.ui.loading.visible]).toEqual(['', true, true, false]);
    expect(stopPullDownRefresh).toHaveBeenCalled();
    expect(h.ui.toastTexts()).toEqual([told]);
  });

  // Silence is about telling only: the failure is still recorded, so the view can offer a retry.
  it.each(['timer', 'follow'] as const)('a %s load that is refused tells nothing', async (mode) => {
    const { h, load, state } = setup();
    h.server.on(BALANCE, { code: 1, msg: '系统繁忙' });
    await load.run(mode);
    expect([state.failed, h.ui.toastTexts()]).toEqual([true, []]);
  });

  it('a timer load leaves the indicator another screen shows', async () => {
    const { h, load, stopPullDownRefresh } = setup();
    h.server.on(BALANCE, { code: 1, msg: '系统繁忙' });
    // Stands for an indicator the load did not put up. `releaseLoad` returns early for a timer, so
    // it stays visible and the pull-down spy is not called.
    h.ui.ui.showLoading('提现中...');
    await load.run('timer');
    expect([h.ui.loading.visible, stopPullDownRefresh.mock.calls.length]).toEqual([true, 0]);
  });

  // `tellRefusal` skips a reply that says the login is gone; a toast here would come on top of the
  // dialog.
  it('a login that ended is told by its dialog alone', async () => {
    const { h, load } = setup();
    h.server.on(BALANCE, { code: 401, msg: 'token失效' });
    await load.run();
    expect([h.ui.openModals().map((m) => m.options.content), h.ui.toastTexts()]).toEqual([['用户信息失效，请重新登录！'], []]);
  });

  it('a refusal the screen answers itself is not told again', async () => {
    // Answers true for -102 alone. Both refusals are offered to it, hence two calls, but the
    // second gets false and falls through to the toast.
    const refused = vi.fn((reply: ApiResult) => reply.code === -102);
    const { h, load } = setup({ refused });
    h.server.on(BALANCE, { code: -102, msg: '账号已冻结' });
    await load.run();
    h.server.on(BALANCE, { code: 1, msg: '系统繁忙' });
    await load.run();
    expect([refused.mock.calls.length, h.ui.toastTexts()]).toEqual([2, ['系统繁忙']]);
  });

  it('a refusal the screen answers itself leaves no failure to retry', async () => {
    // A handler that answers true clears the failure, while the outcome is still 'refused'.
    const { h, load, state } = setup({ refused: () => true });
    h.server.on(BALANCE, { code: 308, msg: '未设置密码' });
    await load.run();
    expect([state.failed, load.failed, h.ui.toastTexts()]).toEqual([false, false, []]);
  });

  it.each<[string, Reply]>([
    ['an HTML error page', { status: 500, body: '<html><body>Internal Server Error</body></html>' }],
    ['a gateway’s page under status 200', { status: 200, body: '<html><body>维护中</body></html>' }],
    ['an envelope without a code', { status: 502, body: '{"msg":"bad gateway"}' }],
  ])('%s never reaches the screen’s own answer to a refusal: it is told, and offered again', async (_name, reply) => {
    // It would claim any reply it was given. `isRefusal` is checked first, so it is not called and
    // the failure is kept and told.
    const refused = vi.fn(() => true);
    const { h, load, state } = setup({ refused });
    h.server.on(BALANCE, reply);
    await load.run();
    expect([refused.mock.calls.length, state.failed, h.ui.toastTexts().length]).toEqual([0, true, 1]);
  });

  it('told to take the newest only, drops an older reply that answers first', async () => {
    // The first load is number 1 while `sent` is already 2, so it is stale although nothing has
    // been taken yet. The second is number 2 and matches.
    const { h, load, state } = setup({ latestOnly: true });
    h.server.hold(BALANCE);
    const first = load.run();
    const second = load.run();
    h.server.held[0].reply({ code: 0, data: 'old' });
    expect(await first).toBe('stale');
    expect(state.shown).toBe('');
    h.server.held[1].reply({ code: 0, data: 'new' });
    expect([await second, state.shown]).toEqual(['applied', 'new']);
  });

  it('drops a reply older than one already taken', async () => {
    const { h, load, state } = setup();
    h.server.hold(BALANCE);
    const first = load.run();
    const second = load.run();
    h.server.held[1].reply({ code: 0, data: 'new' });
    // Has to finish before the older reply is let in: it sets `taken` to 2, and load 1 is then
    // dropped by `seq <= taken`. The drop comes before the refusal is looked at, so no failure is
    // set and no toast shown.
    await second;
    h.server.held[0].reply({ code: 1, msg: '系统繁忙' });
    expect([await first, await second]).toEqual(['stale', 'applied']);
    expect([state.shown, state.failed, h.ui.toastTexts()]).toEqual(['new', false, []]);
  });

  it('a load the rider waits for ends its indicator though a later one answered first', async () => {
    const { h, load, state, stopPullDownRefresh } = setup();
    h.server.hold(BALANCE);
    h.ui.ui.showLoading('加载中...');
    const watched = load.run();
    const background = load.run('timer');
    h.server.held[1].reply({ code: 0, data: 'new' });
    await background;
    // The newer load has applied its reply, but as a timer load it leaves the rider's indicator
    // up.
    expect(h.ui.loading.visible).toBe(true);
    h.server.held[0].reply({ code: 0, data: 'old' });
    expect(await watched).toBe('stale');
    // The stale load still ends the indicator, because `releaseLoad` runs before the check for
    // staleness. The count of 1 is the watched load's alone.
    expect([state.shown, h.ui.loading.visible, stopPullDownRefresh.mock.calls.length]).toEqual(['new', false, 1]);
  });
});

describe('a screen load told through its own teller', () => {
  // The fourth column is the second argument of `tell`, which lets a screen treat a refusal and a
  // lost reply differently.
  it.each<[string, Reply | 'fail', string, string]>([
    ['a refusal', { code: 1, msg: '系统繁忙' }, '系统繁忙', 'refused'],
    ['an HTML error page', { status: 502, body: '<html>502 Bad Gateway</html>' }, '服务器开小差了，请稍后再试', 'refused'],
    ['no reply', 'fail', '网络不给力，请稍后再试', 'no-reply'],
  ])('hands it %s, and toasts nothing itself', async (_name, reply, message, failure) => {
    const tell = vi.fn();
    const { h, load, state } = setup({ tell });
    if (reply === 'fail') h.server.fail(BALANCE);
    else h.server.on(BALANCE, reply);
    h.ui.ui.showLoading('加载中...');
    await load.run();
    // With a teller, `attempt` runs quietly and hides nothing, so even after no reply it is
    // `releaseLoad` that ends the indicator. The nested array means one call with two arguments.
    expect([tell.mock.calls, h.ui.toastTexts(), h.ui.loading.visible, state.failed]).toEqual([[[message, failure]], [], false, true]);
  });

  it.each(['timer', 'follow'] as const)('hands it nothing of a %s load', async (mode) => {
    const tell = vi.fn();
    // The same load meets both kinds of failure in turn, since each is kept silent by its own
    // check of the mode.
    const { h, load } = setup({ tell });
    h.server.fail(BALANCE);
    await load.run(mode);
    h.server.on(BALANCE, { code: 1, msg: '系统繁忙' });
    await load.run(mode);
    expect([tell.mock.calls, h.ui.toastTexts()]).toEqual([[], []]);
  });

  // The refusal path asks `isLoginGone` before calling the teller, just as the default toast does.
  it('hands it nothing of a login that ended', async () => {
    const tell = vi.fn();
    const { h, load } = setup({ tell });
    h.server.on(BALANCE, { code: 401, msg: 'token失效' });
    await load.run();
    expect(tell).not.toHaveBeenCalled();
  });

  // The second message is dropped, not queued: after `reset` the third is shown and the second
  // never appears.
  it('a notice shared by loads tells the first failure only, until it is reset', async () => {
    const h = createHarness();
    const notice = createNotice(h.ui.ui);
    notice.tell('系统繁忙');
    notice.tell('网络不给力，请稍后再试');
    notice.reset();
    notice.tell('服务器开小差了，请稍后再试');
    expect(h.ui.toastTexts()).toEqual(['系统繁忙', '服务器开小差了，请稍后再试']);
  });
});

describe('a screen load and the network', () => {
  it('lost to a dead network, it is asked for again once the network is back, without a second toast', async () => {
    const { h, load, state } = setup();
    h.phone.cutNetwork();
    h.server.fail(BALANCE);
    expect(await load.run()).toBe('no-reply');
    expect(state.failed).toBe(true);
    // Scripted before the network returns, because the return itself sends the request. `lost` and
    // `sent` are both 1, so the load runs again as a timer load, and the only toast is the first
    // failure's.
    h.server.on(BALANCE, { code: 0, data: '3.00' });
    h.phone.restoreNetwork();
    await settle(10);
    expect([state.shown, state.failed, h.ui.toastTexts()]).toEqual(['3.00', false, ['网络不给力，请稍后再试']]);
  });

  // The first load leaves `lost` at 1 and the retry raises `sent` to 2. They differ when the
  // network returns, so the count stays at two requests.
  it('asked for again meanwhile, it is not asked a third time', async () => {
    const { h, load } = setup();
    h.server.fail(BALANCE);
    await load.run();
    h.server.on(BALANCE, { code: 0, data: '3.00' });
    await load.run();
    h.phone.cutNetwork();
    h.phone.restoreNetwork();
    await settle(10);
    expect(h.server.requests(BALANCE)).toHaveLength(2);
  });
});

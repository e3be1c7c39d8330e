/*
 * Checks the guard around a form's submission: from the first tap until the outcome is dealt with,
 * a second tap gets `busy` and sends nothing. The runs go through a scripted server and a recorded
 * screen, so each test can compare the outcome returned, the requests sent, the toasts or dialogs
 * shown and the busy flag. The flag has to clear after a refusal, a cancel, a missing reply or a
 * thrown error, and has to stay set once a success is leaving the screen. The last block checks
 * the same flag for steps that make their own requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { createSubmit, type SubmitOptions } from './submit';
import { createTimers } from './timers';

/**
 * Names the request for scripting replies and for counting what was sent, so it must match the
 * method and path that `send` posts to.
 */
const SAVE = 'POST /app/save';

function setup() {
  const h = createHarness();
  // Records each busy change reported to the form, so `[true, false]` means one window opened and
  // closed, and a refused tap adds nothing.
  const flags: boolean[] = [];
  // Returned to the tests as well, so that one of them can clear the timers as a closing screen
  // would.
  const timers = createTimers();
  const submit = createSubmit({ ui: h.ui.ui, attempt: h.services.attempt, timers }, (busy) => flags.push(busy));
  const send = (options: SubmitOptions = { loading: '提交中...' }) => submit.run(() => h.services.request.post('/app/save', { a: 1 }), options);
  const save = () => send();
  return { h, submit, send, save, flags, timers };
}

/** A follow-up the test lets end. */
function held() {
  // The promise runs its callback at once, so `end` is already the real resolver when the object
  // below is built. The empty function only gives the variable a value to start with.
  let end: () => void = () => {};
  const until = new Promise<void>((resolve) => (end = resolve));
  return { until, end };
}

// The fake clock is shared by the whole file. Left on, it would leave later tests waiting on
// timers that nothing advances.
afterEach(() => void vi.useRealTimers());

describe('submit', () => {
  it('sends once for a double tap, showing its loading text until the reply', async () => {
    const { h, save, flags, submit } = setup();
    h.server.hold(SAVE);
    // Not awaited, since the server keeps the reply back until the test gives it. The second tap
    // has to resolve while this one is still pending.
    const first = save();
    expect(await save()).toEqual({ kind: 'busy' });
    expect([h.ui.loading.visible, h.ui.loading.text, submit.busy]).toEqual([true, '提交中...', true]);
    h.server.held[0].reply({ code: '0', data: 5 });
    expect(await first).toMatchObject({ kind: 'done', reply: { data: 5 } });
    expect(h.server.requests(SAVE)).toHaveLength(1);
    expect([h.ui.loading.visible, submit.busy, flags]).toEqual([false, false, [true, false]]);
  });

  // Only text with something in it is shown as sent. Blank text, a missing message and a value
  // that is not text all fall back to the general sentence, so the rider never sees an empty
  // toast.
  it.each<[string, unknown, string]>([
    ['its own message', '余额不足', '余额不足'],
    ['no message', undefined, '操作失败，请稍后再试'],
    ['an empty message', '  ', '操作失败，请稍后再试'],
    ['a record for a message', { text: 'x' }, '操作失败，请稍后再试'],
  ])('tells a refusal with %s in one toast and is usable again', async (_name, msg, told) => {
    const { h, save, submit } = setup();
    h.server.on(SAVE, { code: 1, msg });
    expect(await save()).toMatchObject({ kind: 'refused', message: told });
    expect([h.ui.toastTexts(), h.ui.loading.visible, submit.busy]).toEqual([[told], false, false]);
  });

  it('a login that ended is told by its dialog alone, and the form is usable again', async () => {
    const { h, save, submit } = setup();
    h.server.on(SAVE, { code: 401, msg: 'token失效' });
    expect(await save()).toMatchObject({ kind: 'refused' });
    await settle();
    // The outcome is still `refused`, like any other refusal, but the toast list must be empty:
    // the dialog has already told the rider.
    expect([h.ui.openModals().map((m) => m.options.content), h.ui.toastTexts()]).toEqual([['用户信息失效，请重新登录！'], []]);
    expect([h.ui.loading.visible, submit.busy]).toEqual([false, false]);
  });

  it('after no reply ends the indicator, tells the rider once, and is usable again', async () => {
    const { h, save, submit } = setup();
    h.server.fail(SAVE);
    expect(await save()).toEqual({ kind: 'no-reply' });
    await settle();
    expect([h.ui.toastTexts(), h.ui.loading.visible, submit.busy]).toEqual([['网络不给力，请稍后再试'], false, false]);
  });
});

describe('submit: the busy window', () => {
  it('is busy while the question is open; a cancel sends nothing and frees the form', async () => {
    const { h, send, submit, flags } = setup();
    // The run cannot finish before the question is answered, so it is kept as a promise and
    // awaited only after the answer.
    const run = send({ confirm: { title: '提示', content: '确认提交吗' } });
    await settle();
    expect([h.ui.lastModal().options.content, submit.busy]).toEqual(['确认提交吗', true]);
    expect(await send()).toEqual({ kind: 'busy' });
    await h.ui.lastModal().answer(false);
    expect(await run).toEqual({ kind: 'cancelled' });
    expect([h.server.requests(SAVE), submit.busy, flags]).toEqual([[], false, [true, false]]);
  });

  it('checks first inside the window: a check that fails sends and asks nothing, and frees the form', async () => {
    const { h, send, submit, flags } = setup();
    const check = held();
    // The check stays open until `check.end()`, then resolves to false. The outcome is
    // `cancelled`, the same as a declined question, so a caller cannot tell the two apart by kind.
    const run = send({ ready: () => check.until.then(() => false), confirm: { title: '提示', content: '确认提交吗' } });
    await settle();
    expect(submit.busy).toBe(true);
    expect(await send()).toEqual({ kind: 'busy' });
    check.end();
    expect(await run).toEqual({ kind: 'cancelled' });
    expect([h.ui.modals.length, h.server.requests(SAVE), submit.busy, flags]).toEqual([0, [], false, [true, false]]);
  });

  it('builds its question once the check has passed, from what the check read', async () => {
    const { h, send } = setup();
    h.server.on(SAVE, { code: 0 });
    let fee = '';
    const run = send({
      ready: () => ((fee = '1.01'), true),
      // A function, because the fee is not known when `send` is called. A plain object would be
      // built while `fee` is still empty and would read 手续费元.
      confirm: () => ({ title: '提示', content: `手续费${fee}元` }),
    });
    await settle();
    expect(h.ui.lastModal().options.content).toBe('手续费1.01元');
    await h.ui.lastModal().answer(true);
    expect(await run).toMatchObject({ kind: 'done' });
  });

  it('a confirmed question sends', async () => {
    const { h, send } = setup();
    h.server.on(SAVE, { code: 0 });
    const run = send({ confirm: { title: '提示', content: '确认提交吗' } });
    await settle();
    await h.ui.lastModal().answer(true);
    expect(await run).toMatchObject({ kind: 'done' });
    expect(h.server.requests(SAVE)).toHaveLength(1);
  });

  // The follow-up runs for all three outcomes, not only for a success, and receives the outcome
  // itself.
  it.each<[string, (h: ReturnType<typeof setup>['h']) => void, string]>([
    ['a success', (h) => h.server.on(SAVE, { code: 0 }), 'done'],
    ['a refusal', (h) => h.server.on(SAVE, { code: 1, msg: '不可提交' }), 'refused'],
    ['no reply', (h) => h.server.fail(SAVE), 'no-reply'],
  ])('after %s, stays busy until the follow-up ends', async (_name, script, kind) => {
    const { h, send, submit } = setup();
    script(h);
    const followUp = held();
    const seen: string[] = [];
    const run = send({
      then: async (outcome) => {
        seen.push(outcome.kind);
        await followUp.until;
      },
    });
    // The reply has to reach the follow-up before the check below. `seen` proves that it has
    // started, so the flag is being held by the follow-up and not by the request.
    await settle(10);
    expect([seen, submit.busy]).toEqual([[kind], true]);
    expect(await send()).toEqual({ kind: 'busy' });
    followUp.end();
    expect(await run).toMatchObject({ kind });
    expect(submit.busy).toBe(false);
    expect(h.server.requests(SAVE)).toHaveLength(1);
  });

  it('a follow-up that throws still frees the form', async () => {
    const { h, send, submit } = setup();
    h.server.on(SAVE, { code: 0 });
    // The error reaches the caller as a rejection instead of becoming an outcome, and the flag
    // must clear all the same.
    await expect(
      send({
        then: () => {
          throw new Error('broken');
        },
      }),
    ).rejects.toThrow('broken');
    expect(submit.busy).toBe(false);
  });

  it.each<[string, Reply, boolean]>([
    ['a success leaves', { code: 0 }, true],
    ['a refusal stays', { code: 1, msg: '不可提交' }, false],
  ])('%s', async (_name, reply, leaves) => {
    vi.useFakeTimers();
    const { h, send, submit } = setup();
    h.server.on(SAVE, reply);
    const gone: string[] = [];
    // Resolves without waiting for the delay, as the fake clock has not moved yet. After a success
    // the form is therefore still busy here, with `go` to come at 1000 ms.
    await send({ leave: { afterMs: 1000, go: () => gone.push('back') } });
    expect(submit.busy).toBe(leaves);
    await vi.advanceTimersByTimeAsync(999);
    expect(gone).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(gone).toEqual(leaves ? ['back'] : []);
    // Left, the form takes no tap: nothing more is sent.
    expect(await send()).toEqual(leaves ? { kind: 'busy' } : expect.objectContaining({ kind: 'refused' }));
    // After a success the second tap is turned away, so 2 - 1 = 1 request. After a refusal it goes
    // out as well, giving 2 - 0 = 2.
    expect(h.server.requests(SAVE)).toHaveLength(2 - Number(leaves));
  });

  it('with no delay it goes before the run ends, and its follow-up runs first', async () => {
    const { h, send, submit } = setup();
    h.server.on(SAVE, { code: 0 });
    const order: string[] = [];
    // No clock is advanced here: with a delay of 0, `go` has already run when `send` resolves. The
    // flag stays set afterwards, as it does after a delayed leave.
    await send({ then: () => void order.push('told'), leave: { afterMs: 0, go: async () => void order.push('gone') } });
    expect([order, submit.busy]).toEqual([['told', 'gone'], true]);
  });

  it('the delay before leaving ends with the screen', async () => {
    vi.useFakeTimers();
    const { h, send, timers } = setup();
    h.server.on(SAVE, { code: 0 });
    const gone: string[] = [];
    await send({ leave: { afterMs: 500, go: () => gone.push('back') } });
    // Stands for the screen closing during the delay. The pending `go` is dropped with the other
    // timers, so it cannot navigate from a screen that is gone.
    timers.clearAll();
    await vi.advanceTimersByTimeAsync(2000);
    expect([gone, vi.getTimerCount()]).toEqual([[], 0]);
  });
});

describe('submit: a step of several requests', () => {
  it('runs one at a time under the same flag, and frees it however the step ends', async () => {
    const { submit, flags } = setup();
    const step = held();
    const runs: string[] = [];
    const first = submit.hold(async () => {
      runs.push('first');
      await step.until;
    });
    // Resolves at once without calling its function, which is why `runs` holds only `first`.
    // Awaiting it would hang if it queued behind the held step.
    await submit.hold(async () => void runs.push('second'));
    expect(await submit.run(() => Promise.resolve({ code: 0 }))).toEqual({ kind: 'busy' });
    expect([runs, submit.busy]).toEqual([['first'], true]);
    step.end();
    await first;
    await expect(
      submit.hold(async () => {
        throw new Error('broken');
      }),
    ).rejects.toThrow('broken');
    // Two pairs, one for the first step and one for the step that threw. The `hold` and `run`
    // turned away in between changed nothing.
    expect([submit.busy, flags]).toEqual([false, [true, false, true, false]]);
  });

  it('a step that leaves keeps the form busy for good', async () => {
    vi.useFakeTimers();
    const { submit } = setup();
    const gone: string[] = [];
    // `leave` settles before its delay has passed, so the step ends first. The flag must outlast
    // the step, or a tap during the remaining second would get through.
    await submit.hold(() => submit.leave(1000, () => gone.push('back')));
    expect(submit.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect([gone, submit.busy]).toEqual([['back'], true]);
  });
});

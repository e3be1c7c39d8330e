/*
 * Covers the push switch and signing out on the settings screen. The switch is checked by leaving
 * and reopening the screen, so its value has to come back from the store. The sign-out cases
 * answer the modal by hand; the longest one builds a stack with a running timer, signs out, and
 * compares what is left with a second harness that started signed out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, scriptHallShow } from '../../test/support/harness';
import { R } from '../routes';
import type { FeedbackModel } from './Feedback';
import type { SettingsModel } from './Settings';

const SIGNED_IN = { token: 'tok-7', userId: 7, phone: '13800000001' };

async function open(store: Record<string, string | number | boolean> = SIGNED_IN) {
  const h = createHarness({ store });
  const settings = await h.open<SettingsModel>(R.settings);
  return { h, settings };
}

describe('settings: the push switch', () => {
  it('is off on a fresh installation and stays as the rider set it when reopened', async () => {
    const { h, settings } = await open();
    // The store holds no pushStatus here, and the screen takes nothing but a stored true as on.
    expect(settings.state.pushStatus).toBe(false);
    settings.setPush(true);
    await h.nav.back();
    const again = await h.open<SettingsModel>(R.settings);
    expect(again.state.pushStatus).toBe(true);
  });

  it('is hidden without a stored user id', async () => {
    const { settings } = await open({});
    expect(settings.state.userId).toBe('');
  });
});

describe('settings: signing out', () => {
  it('does nothing when the rider cancels', async () => {
    const { h, settings } = await open();
    const done = settings.TuiLogin();
    // The modal has to be answered before done is awaited, because TuiLogin is itself waiting for
    // that answer.
    await h.ui.lastModal().answer(false);
    await done;
    expect(h.store.get('token')).toBe('tok-7');
    expect(h.routes().at(-1)).toBe(R.settings);
  });

  it('clears the whole store, ends every screen with its timers and starts over at the hall', async () => {
    vi.useFakeTimers();
    const h = createHarness({ store: { ...SIGNED_IN, pushStatus: true, messageCount: 2, mapName: 'x' } });
    // A screen lower in the stack with a timer running: the feedback's delay before going back.
    h.server.on('POST /app/shop/userFeedback', { code: 0, msg: 'ok' });
    const feedback = await h.open<FeedbackModel>(R.feedback);
    Object.assign(feedback.state.sendDate, { content: '卡', contact: '123' });
    await feedback.send();
    const settings = await h.open<SettingsModel>(R.settings);
    // A copy, so that the old screens can still be counted after the relaunch has replaced the
    // stack.
    const before = [...h.nav.stack];
    const disposed = before.map((instance) => vi.spyOn(instance, 'dispose'));
    expect(vi.getTimerCount()).toBeGreaterThan(0);

    // The relaunch opens the hall, so its replies must be in place before the modal is confirmed.
    scriptHallShow(h);
    const done = settings.TuiLogin();
    expect(h.ui.lastModal().options).toMatchObject({ title: '提示', content: '确认退出登录吗?' });
    void h.ui.lastModal().answer(true);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    await h.nav.idle();

    for (const key of ['token', 'userId', 'phone', 'pushStatus', 'messageCount', 'mapName']) expect(h.store.get(key)).toBe('');
    expect(h.routes()).toEqual([R.hall]);
    expect(disposed.map((d) => d.mock.calls.length)).toEqual(before.map(() => 1));
    // What is left is the new hall's own, as in an app started signed out.
    const fresh = createHarness();
    scriptHallShow(fresh);
    // At this point both harnesses exist but only the first has an open hall. If the feedback
    // timer had survived, this count would exceed what the second hall adds on opening.
    const baseline = vi.getTimerCount();
    await fresh.open(R.hall);
    const hallTimers = vi.getTimerCount() - baseline;
    expect(baseline).toBe(hallTimers);
    // Nothing else is kept than what a hall started signed out keeps.
    expect([...h.phone.kv.keys()].sort()).toEqual([...fresh.phone.kv.keys()].sort());
    // Time moves on to show that no late "go back" from the feedback screen takes the rider off
    // the hall.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.routes()).toEqual([R.hall]);
  });

  it('offers the login screen instead when nobody is signed in', async () => {
    const { h, settings } = await open({});
    const done = settings.TuiLogin();
    expect(h.ui.lastModal().options.content).toBe('您还未登录,请先登录');
    await h.ui.lastModal().answer(true);
    await done;
    await h.nav.idle();
    expect(h.routes().at(-1)).toBe(R.login);
  });
});

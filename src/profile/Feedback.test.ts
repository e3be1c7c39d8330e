/*
 * Drives the feedback screen, opened over the settles for a signed-in rider, against a scripted
 * server. The groups cover the checks that stop an incomplete form, the quick phrases, and sending
 * with its success, refusal and lost reply. A sending test scripts the reply first, fills both
 * fields, calls send and then reads toasts, dialogs, requests and routes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, settle } from '../../test/support/harness';
import { R } from '../routes';
import type { FeedbackModel } from './Feedback';

const SEND = 'POST /app/shop/userFeedback';

async function open() {
  const h = createHarness({ store: { token: 'tok-7', userId: 7 } });
  await h.open(R.settings);
  const feedback = await h.open<FeedbackModel>(R.feedback);
  return { h, feedback };
}

/**
 * Changes sendDate in place, so the score keeps its default of 5.
 */
const fill = (f: FeedbackModel, content: string, contact: string) => Object.assign(f.state.sendDate, { content, contact });

describe('feedback: the checks', () => {
  // With both fields empty only the first message appears, because send returns at the comment
  // check before it looks at the contact.
  it.each([
    ['both empty', '', '', '请输入反馈内容'],
    ['no comment', '', '123', '请输入反馈内容'],
    ['no contact', '卡', '', '请填写QQ或邮箱'],
  ])('with %s says only %s and sends nothing', async (_name, content, contact, said) => {
    const { h, feedback } = await open();
    fill(feedback, content, contact);
    await feedback.send();
    expect(h.ui.toastTexts()).toEqual([said]);
    expect(h.server.requests(SEND)).toHaveLength(0);
  });
});

describe('feedback: the quick phrases', () => {
  it('replace a typed comment with the chosen phrase', async () => {
    const { h, feedback } = await open();
    feedback.state.sendDate.content = '我自己写的';
    // Not awaited here: chooseMsg waits for the sheet's answer, which the test gives further down,
    // so an await would hang.
    const chosen = feedback.chooseMsg();
    expect(h.ui.sheets.at(-1)!.options.items).toEqual(['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃']);
    // The index counts from 0, so 3 picks the fourth phrase.
    await h.ui.sheets.at(-1)!.answer(3);
    await chosen;
    expect(feedback.state.sendDate.content).toBe('偶发性崩溃');
  });
});

describe('feedback: sending', () => {
  it('sends the contact as the title and again inside the content, then goes back a second later', async () => {
    vi.useFakeTimers();
    const { h, feedback } = await open();
    h.server.on(SEND, { code: 0, msg: 'ok' });
    fill(feedback, '偶发性崩溃', '10001');
    await feedback.send();
    const [sent] = h.server.requests(SEND);
    // The inner content is one JSON string compared letter by letter, so its field order counts as
    // well as its values.
    expect(sent.body).toEqual({ shopId: '', title: '10001', content: '{"score":5,"content":"偶发性崩溃","contact":"10001"}' });
    // toEqual ignores key order, so the order of the outer fields is checked separately.
    expect(Object.keys(sent.body as object)).toEqual(['shopId', 'title', 'content']);
    expect(h.ui.toastTexts()).toEqual(['投诉成功']);

    // Busy through the delay: a second tap sends nothing.
    expect(feedback.state.sending).toBe(true);
    // send returns at submit.busy, before the checks and the request.
    await feedback.send();
    expect(h.server.requests(SEND)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    await h.nav.idle();
    expect(h.routes()).toEqual([R.settings]);
  });

  it('does not go back from another screen when the rider has left first', async () => {
    vi.useFakeTimers();
    const { h, feedback } = await open();
    h.server.on(SEND, { code: 0 });
    fill(feedback, '卡', '1');
    await feedback.send();
    await h.nav.back();
    // A delayed back that still ran would act on the settings, which are now the top screen.
    await vi.advanceTimersByTimeAsync(1000 * 2);
    await h.nav.idle();
    expect(h.routes()).toEqual([R.settings]);
  });

  it('shows a refusal in the "投诉失败" dialog and keeps the form usable with its text', async () => {
    const { h, feedback } = await open();
    h.server.on(SEND, { code: 1, msg: '内容过长' });
    fill(feedback, '卡', '1');
    await feedback.send();
    // The refusal appears as a dialog rather than a toast, since send asks the submit to be silent
    // about refusals and opens the dialog itself.
    expect(h.ui.lastModal().options).toMatchObject({ title: '投诉失败', content: '内容过长', showCancel: false });
    expect([feedback.state.sending, h.ui.loading.visible, feedback.state.sendDate.content]).toEqual([false, false, '卡']);
  });

  it('after no reply ends the indicator, frees the button and says so once', async () => {
    const { h, feedback } = await open();
    h.server.fail(SEND);
    fill(feedback, '卡', '1');
    await feedback.send();
    await settle();
    expect([feedback.state.sending, h.ui.loading.visible]).toEqual([false, false]);
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
  });
});

import { reactive } from 'vue';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createSubmit } from '../core/submit';
import { text } from '../core/values';
import { sendFeedback } from './api';

export const QUICK_PHRASES = ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃'];
export const BACK_DELAY_MS = 1000;

export function defaults() {
  return {
    sendDate: { score: 5, content: '', contact: '' },
    msgContents: [...QUICK_PHRASES],
    /** The submit button is busy: from the tap until the reply, and through the delay after success. */
    sending: false,
  };
}

/** The feedback written out with its fields in the order score, content, contact. */
export const feedbackText = (sendDate: { score: number; content: string; contact: string }): string =>
  JSON.stringify({ score: sendDate.score, content: sendDate.content, contact: sendDate.contact });

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const submit = createSubmit(ctx, (busy) => void (state.sending = busy));

  async function chooseMsg() {
    const index = await ctx.ui.actionSheet({ items: state.msgContents });
    if (index !== null && state.msgContents[index] !== undefined) state.sendDate.content = state.msgContents[index];
  }

  async function send() {
    if (submit.busy) return;
    if (!state.sendDate.content) return ctx.ui.toast('请输入反馈内容');
    if (!state.sendDate.contact) return ctx.ui.toast('请填写QQ或邮箱');
    const body = { shopId: text(ctx.store.get('shopId')), title: state.sendDate.contact, content: feedbackText(state.sendDate) };
    await submit.run(() => sendFeedback(ctx.request, body), {
      loading: '加载中...',
      refusal: 'silent',
      then(outcome) {
        if (outcome.kind === 'done') ctx.ui.toast('投诉成功');
        // The refusal's dialog leaves the form usable while it is open.
        else if (outcome.kind === 'refused') void ctx.ui.modal({ title: '投诉失败', content: outcome.message, showCancel: false });
      },
      leave: { afterMs: BACK_DELAY_MS, go: () => ctx.nav.back() },
    });
  }

  const hooks = {};
  const model = { state, hooks, chooseMsg, send };
  return model satisfies ScreenModel;
}

export type FeedbackModel = ReturnType<typeof create>;

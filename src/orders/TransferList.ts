import { reactive } from 'vue';
import { code, succeeded } from '../core/values';
import type { Decoded } from '../core/decode';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad } from '../core/screenLoad';
import { refusalMessage } from '../core/submit';
import { answerTransfer, transferOffers, transferRecord } from './api';

export const NEW_ORDER_SOUND = 'static/radio/orders.mp3';

/** One transfer offer (these records keep the server's snake case). */
export type TransferRecord = Decoded<typeof transferRecord>;

const STATUS_LABELS: Record<string, string> = { 0: '转单订单', 1: '已同意', 2: '原骑手取消', 3: '不同意', 4: '平台指派' };

export const statusLabel = (status: unknown): string => STATUS_LABELS[code(status)] ?? '';
/** Only an offer still waiting for this rider's answer can be accepted or turned down. */
export const isWaiting = (record: TransferRecord): boolean => code(record.status) === '0';
/** A turned-down offer's label is drawn in orange. */
export const isRefused = (record: TransferRecord): boolean => code(record.status) === '3';

/**
 * select starts as a record decoded from nothing, so its fields can be read before an offer is
 * chosen.
 */
export function defaults() {
  return {
    list: [] as TransferRecord[],
    select: transferRecord({}),
    tyshow: false,
    btyshow: false,
    content1: '您确定要接受该转单吗？',
    content2: '您确定要取消该转单吗？',
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  // A refusal keeps the list and says why; pulling down asks again.
  const offers = createScreenLoad(ctx, { fetch: () => transferOffers(ctx.request), apply: (reply) => void (state.list = reply.data) });
  const initlist = () => offers.run();

  /** Answers the chosen offer; true closes the dialog, false keeps it open and usable. */
  async function answer(status: 0 | 1): Promise<boolean> {
    const reply = await ctx.attempt(answerTransfer(ctx.request, state.select.id, status));
    if (!reply) return false;
    if (!succeeded(reply)) {
      ctx.ui.toast(refusalMessage(reply));
      return false;
    }
    void initlist();
    return true;
  }

  const tongyi = () => answer(1);
  const butongyi = () => answer(0);

  async function tysave(record: TransferRecord) {
    state.select = record;
    state.tyshow = true;
    await ctx.ui.modal({ content: state.content1, beforeConfirm: tongyi });
    state.tyshow = false;
  }

  async function btysave(record: TransferRecord) {
    state.select = record;
    state.btyshow = true;
    await ctx.ui.modal({ content: state.content2, beforeConfirm: butongyi });
    state.btyshow = false;
  }

  function update() {
    void initlist();
    ctx.platform.playSound(NEW_ORDER_SOUND);
  }

  const hooks = {
    onLoad() {
      ctx.events.on('update', update);
    },
    onShow: () => void initlist(),
    onPullDownRefresh: () => void initlist(),
  };

  const model = { state, hooks, initlist, update, tysave, btysave, tongyi, butongyi };
  return model satisfies ScreenModel;
}

export type TransferListModel = ReturnType<typeof create>;

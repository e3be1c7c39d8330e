import { computed, reactive } from 'vue';
import { R } from '../routes';
import type { RouteParams, ScreenContext, ScreenModel } from '../core/screen';
import { text } from '../core/values';
import { orderChatDetails } from './api';
import { orderBubble, type OrderChatMessage } from './bubbles';
import { createChatThread, latestOnly } from './chatThread';

/** After an error the room tries again this much later; later tries back off. */
export const ROOM_RETRY_MS = 3000;

export function defaults() {
  return {
    connected: false,
    connecting: false,
    isshow: false,
    userId: '',
    orderId: '',
    chatConversationId: '',
    content: '',
    ListItem: [] as OrderChatMessage[],
    scrollTick: 0,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const history = latestOnly();

  async function getTimeOrListItem1(background = false) {
    const seq = history.begin();
    const reply = await ctx.attempt(orderChatDetails(ctx.request, state.orderId), { quiet: background });
    if (!reply) return;
    if (!background) ctx.ui.hideLoading();
    if (!history.accept(seq)) return;
    // The server lists the newest first; the room reads top to bottom, oldest first.
    state.ListItem = [...(reply.data?.list ?? [])].reverse();
    if (reply.data) thread.scrollToEnd();
  }

  const thread = createChatThread(ctx, state, {
    url: () => text(ctx.config('WSHOST1')) + encodeURIComponent(state.orderId),
    // The order channel carries the rider's token, as the customer-service one does.
    headers: () => ({ 'content-type': 'application/json', token: text(ctx.store.get('token')) }),
    firstRetryMs: ROOM_RETRY_MS,
    load: (background) => getTimeOrListItem1(background),
    frame: (content, messageType) =>
      JSON.stringify({ content, messageType, riderId: state.userId, chatConversationId: state.chatConversationId, ordersId: state.orderId }),
    uploadBase: 'APIHOST1',
    loadOnConnect: true,
  });

  const bindorder = () => void ctx.nav.open(R.orderDetail, { orderId: state.orderId });

  const bubbles = computed(() => state.ListItem.map((m, i) => orderBubble(m, i, state.userId)));

  const hooks = {
    onLoad(params: RouteParams) {
      state.isshow = true;
      state.userId = text(ctx.store.get('userId'));
      state.orderId = params.orderId ?? '';
      thread.connect();
    },
    onShow: () => thread.show(),
    onUnload: () => thread.unload(),
  };

  const model = {
    state,
    hooks,
    bubbles,
    connect: thread.connect,
    close: thread.close,
    getTimeOrListItem1,
    setChatSave: thread.setChatSave,
    chooseImage: thread.chooseImage,
    copy: thread.copy,
    viewImg: thread.viewImg,
    bindorder,
  };
  return model satisfies ScreenModel;
}

export type ChatRoomModel = ReturnType<typeof create>;

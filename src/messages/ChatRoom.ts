import { computed, reactive } from 'vue';
import { R } from '../routes';
import type { RouteParams, ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad, slot } from '../core/screenLoad';
import { text } from '../core/values';
import { orderChatDetails } from './api';
import { orderBubble, type OrderChatMessage } from './bubbles';
import { createChatThread, threadHooks, threadOperations } from './chatThread';

/** After an error the room tries again this much later, after a close at once; later tries back off. */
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
    /** The last load of the conversation failed: the room offers to load it again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  // A refused or lost load leaves the conversation shown as it was: it is still on the server.
  const history = createScreenLoad(ctx, {
    fetch: () => orderChatDetails(ctx.request, state.orderId),
    apply(reply) {
      // The server lists the newest first; the room reads top to bottom, oldest first.
      state.ListItem = [...(reply.data?.list ?? [])].reverse();
      if (reply.data) thread.scrollToEnd();
    },
    failed: slot(state, 'failed'),
    tell: (message, failure) => thread.tell(message, failure),
  });
  /** Loads the conversation; `background` loads (a frame, a send, the socket back) tell nothing. */
  const getTimeOrListItem1 = async (background = false) => void (await history.run(background ? 'timer' : 'rider'));

  const thread = createChatThread(ctx, state, {
    url: () => text(ctx.config('WSHOST1')) + encodeURIComponent(state.orderId),
    // The order channel carries the rider's token, as the customer-service one does.
    headers: () => ({ 'content-type': 'application/json', token: text(ctx.store.get('token')) }),
    firstRetryMs: { error: ROOM_RETRY_MS, close: 0 },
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
    ...threadHooks(thread),
  };

  const model = {
    state,
    hooks,
    bubbles,
    ...threadOperations(thread),
    close: thread.close,
    getTimeOrListItem1,
    retry: () => getTimeOrListItem1(),
    bindorder,
  };
  return model satisfies ScreenModel;
}

export type ChatRoomModel = ReturnType<typeof create>;

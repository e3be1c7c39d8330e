import { computed, markRaw, reactive } from 'vue';
import { R } from '../routes';
import type { RouteParams, ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad, slot, type Slot } from '../core/screenLoad';
import { trailing } from '../core/timers';
import { code, text } from '../core/values';
import { orderChatDetails, orderMessage, readOrderChat } from './api';
import { bubbleCache, orderBubble, type OrderChatMessage } from './bubbles';
import { createChatThread, threadHooks, threadOperations } from './chatThread';

/** After an error the room tries again this much later, after a close at once; later tries back off. */
export const ROOM_RETRY_MS = 3000;
/**
 * The newest messages read when the socket first opens after the history was read: those said
 * between the two, which neither brought.
 */
export const CATCH_UP = 50;
/** The others' messages are counted read this long after they came: one read for a burst, and none inside the frame that draws them. */
export const READ_AFTER_MS = 500;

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
  // Replaced whole, never changed in place: a thousand messages need not be reactive one by one.
  const messages: Slot<OrderChatMessage[]> = { get: () => state.ListItem, set: (list) => void (state.ListItem = markRaw(list)) };
  /** The pages of the conversation read, from the newest, and how many the server has. */
  let pagesRead = 1;
  let pages = 1;

  // A refused or lost load leaves the conversation shown as it was: it is still on the server.
  const history = createScreenLoad(ctx, {
    fetch() {
      thread.reading();
      return orderChatDetails(ctx.request, state.orderId);
    },
    apply(reply) {
      // The server lists the newest first; the room reads top to bottom, oldest first.
      const kept = thread.tookNewest([...(reply.data?.list ?? [])].reverse());
      if (!kept) pagesRead = 1;
      pages = Math.max(1, reply.data?.totalPage ?? 1);
      if (reply.data) thread.scrollToEnd();
    },
    failed: slot(state, 'failed'),
    tell: (message, failure) => thread.tell(message, failure),
  });
  let newest: Promise<unknown> = Promise.resolve();
  /** Loads the conversation; `background` loads (the socket back, a frame that says nothing) tell nothing. */
  function getTimeOrListItem1(background = false): Promise<void> {
    const run = history.run(background ? 'timer' : 'rider');
    newest = run;
    return run.then(() => undefined);
  }

  const catchUp = createScreenLoad(ctx, {
    fetch() {
      thread.reading();
      return orderChatDetails(ctx.request, state.orderId, 1, CATCH_UP);
    },
    apply(reply) {
      const read = [...(reply.data?.list ?? [])].reverse();
      // More was said than this read holds: the whole page tells what.
      if (thread.tookNewest(read, read.length >= CATCH_UP) === null) void getTimeOrListItem1(true);
      else if (read.length) thread.scrollToEnd();
    },
  });
  /** The socket opened: after an outage the history is read again, else only what the history read before it may lack. */
  async function onOpen(reopened: boolean): Promise<void> {
    await newest;
    if (reopened || history.failed || !state.ListItem.length) return getTimeOrListItem1(true);
    await catchUp.run('timer');
  }

  // An older page counts from the newest as the server stands when it is read: messages that
  // came since push it back, and those it repeats are shown once.
  let asked = 0;
  const older = createScreenLoad(ctx, {
    fetch: () => orderChatDetails(ctx.request, state.orderId, asked),
    apply(reply) {
      if (!reply.data) return;
      thread.tookOlder([...reply.data.list].reverse());
      pagesRead = Math.max(pagesRead, asked);
      pages = Math.max(pagesRead, reply.data.totalPage);
    },
  });
  let olderOut = false;
  /** The rider reached the oldest message shown: the page before it, while the server has one. */
  async function loadOlder(): Promise<void> {
    if (olderOut || pagesRead >= pages || !state.ListItem.length) return;
    olderOut = true;
    asked = pagesRead + 1;
    try {
      // A page that does not come is asked for again at the rider's next arrival at the top.
      await older.run('timer');
    } finally {
      olderOut = false;
    }
  }

  // One read at a time: the others' messages that came meanwhile are counted by the next.
  let reading: Promise<unknown> | null = null;
  let readAgain = false;
  /** Messages of the others came that no read has counted yet. */
  let unread = false;
  const readSoon = trailing(ctx.timers, READ_AFTER_MS, () => markRead());
  function markRead(): void {
    unread = false;
    if (reading) return void (readAgain = true);
    reading = ctx.attempt(readOrderChat(ctx.request, state.orderId), { quiet: true }).finally(() => {
      reading = null;
      if (!readAgain) return;
      readAgain = false;
      markRead();
    });
  }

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
    loadOnOpen: onOpen,
    message: orderMessage,
    list: messages,
    arrived(message) {
      if (message.riderId === code(state.userId)) return;
      unread = true;
      readSoon();
    },
  });

  const bindorder = () => void ctx.nav.open(R.orderDetail, { orderId: state.orderId });

  const cached = bubbleCache<OrderChatMessage>();
  const bubbles = computed(() => state.ListItem.map((m) => cached(m, '', () => orderBubble(m, state.userId))));

  const hooks = {
    onLoad(params: RouteParams) {
      state.isshow = true;
      state.userId = text(ctx.store.get('userId'));
      state.orderId = params.orderId ?? '';
      thread.connect();
    },
    ...threadHooks(thread),
    onUnload() {
      // Left before the read: read now, so that what the rider saw does not wait as unread.
      if (unread) {
        readSoon.cancel();
        markRead();
      }
      thread.unload();
    },
  };

  const model = {
    state,
    hooks,
    bubbles,
    ...threadOperations(thread),
    close: thread.close,
    getTimeOrListItem1,
    loadOlder,
    retry: () => getTimeOrListItem1(),
    bindorder,
  };
  return model satisfies ScreenModel;
}

export type ChatRoomModel = ReturnType<typeof create>;

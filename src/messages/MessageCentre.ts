import { computed, reactive } from 'vue';
import { R } from '../routes';
import { createPagedList } from '../core/pagedList';
import { slot } from '../core/screenLoad';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { code, text } from '../core/values';
import { orderChatPage, type chatSummary } from './api';
import type { Decoded } from '../core/decode';

export type OrderChatSummary = Decoded<typeof chatSummary>;

export const PAGE_SIZE = 20;

export function defaults() {
  return {
    page: 1,
    limit: PAGE_SIZE,
    chatList: [] as OrderChatSummary[],
    count: 0,
    userId: '',
    /** The last load failed: the empty list offers to load again. */
    failed: false,
  };
}

/** The row's second line: the text, or "[图片]" for a picture. */
export const preview = (row: OrderChatSummary): string => (row.messageType === '1' ? row.content : '[图片]');

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  const list = createPagedList<OrderChatSummary>(ctx, {
    size: PAGE_SIZE,
    end: 'rowCount',
    fetch: (page) => orderChatPage(ctx.request, { page, limit: state.limit }),
    page: slot(state, 'page'),
    list: slot(state, 'chatList'),
    total: slot(state, 'count'),
    failed: slot(state, 'failed'),
    endToast: '已经到底了',
  });

  /** Loads the page `page`; nobody signed in shows the empty list without asking. */
  async function getChatList(mode: 'rider' | 'timer' = 'rider') {
    if (!state.userId) {
      state.page = 1;
      list.clear();
      ctx.ui.hideLoading();
      ctx.page.stopPullDownRefresh();
      return;
    }
    await list.load(mode);
  }

  // Replies to pages asked for before this are dropped: the first page is all that shows.
  const fromFirstPage = (mode: 'rider' | 'timer' = 'rider') => (state.userId ? list.reload(mode) : getChatList(mode));

  /** The rows drawn: a conversation whose latest message has no type is not, though it counts towards the end. */
  const rows = computed(() => state.chatList.filter((row) => row.messageType !== ''));

  const goIM = (row: OrderChatSummary) => void ctx.nav.open(R.chatRoom, { orderId: code(row.ordersId) });

  const hooks = {
    onLoad() {
      // The app's poll says the unread count changed: the badges follow without a tap.
      ctx.events.on('updatemessage', () => void fromFirstPage('timer'));
    },
    onShow() {
      state.userId = text(ctx.store.get('userId'));
      if (state.userId) void fromFirstPage();
      else list.clear();
    },
    onPullDownRefresh: () => void fromFirstPage(),
    onReachBottom() {
      if (state.userId) void list.next();
    },
  };

  const model = { state, hooks, rows, getChatList, goIM, retry: () => void fromFirstPage() };
  return model satisfies ScreenModel;
}

export type MessageCentreModel = ReturnType<typeof create>;

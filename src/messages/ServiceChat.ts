import { computed, markRaw, reactive } from 'vue';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad, slot, type LoadFailure, type LoadMode, type Slot } from '../core/screenLoad';
import { text } from '../core/values';
import { openConversation, serviceChatList, serviceMessage } from './api';
import { bubbleCache, serviceBubble, type ServiceChatMessage } from './bubbles';
import { createChatThread, threadHooks, threadOperations } from './chatThread';
import { timeLabels } from './timeLabel';

export function defaults() {
  return {
    connected: false,
    connecting: false,
    isshow: false,
    chatId: '',
    content: '',
    ListItem: [] as ServiceChatMessage[],
    /** The time line drawn above each message of `ListItem`, as of when the conversation last changed. */
    labels: [] as string[],
    scrollTick: 0,
    /** The last load of the conversation or its history failed: the screen offers to load again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const userId = () => text(ctx.store.get('userId'));

  // Replaced whole, never changed in place; the labels count from the moment it changed.
  const messages: Slot<ServiceChatMessage[]> = {
    get: () => state.ListItem,
    set(list) {
      state.labels = markRaw(
        timeLabels(
          list.map((m) => m.createTime),
          Date.now(),
        ),
      );
      state.ListItem = markRaw(list);
    },
  };

  const tell = (message: string, failure: LoadFailure) => thread.tell(message, failure);

  // A refused or lost load leaves the history shown as it was: it is still on the server.
  const history = createScreenLoad(ctx, {
    fetch() {
      thread.reading();
      return serviceChatList(ctx.request, state.chatId);
    },
    apply(reply) {
      thread.tookNewest(reply.data);
      if (state.ListItem.length > 0) thread.scrollToEnd();
    },
    failed: slot(state, 'failed'),
    tell,
  });
  /** Loads the history; `background` loads (the socket back, a frame that says nothing) tell nothing. */
  const getTimeOrListItem1 = async (background = false) => void (await history.run(background ? 'timer' : 'rider'));

  const conversation = createScreenLoad(ctx, {
    fetch: () =>
      openConversation(ctx.request, { userId: ctx.store.get('userId'), userHead: ctx.store.get('avatar'), userName: ctx.store.get('userName') }),
    apply: (reply) => void (state.chatId = reply.data.chatId),
    failed: slot(state, 'failed'),
    tell,
  });

  const thread = createChatThread(ctx, state, {
    url: () => text(ctx.config('WSHOST')) + encodeURIComponent(userId()),
    headers: () => ({ 'content-type': 'application/json', token: text(ctx.store.get('token')) }),
    firstRetryMs: { error: 0, close: 0 },
    load: (background) => getTimeOrListItem1(background),
    // Opened with the server down, the screen has no conversation yet: it is asked for again.
    // One still on its way loads the history when it comes, which is after this open.
    loadOnOpen: () => (state.chatId ? getTimeOrListItem1(true) : (saving ?? getChatSave(true))),
    frame(content, type) {
      if (!state.chatId) return null;
      return JSON.stringify({ userId: ctx.store.get('userId'), content, chatId: state.chatId, type, storeId: '0', sendType: '1' });
    },
    uploadBase: 'APIHOST',
    message: serviceMessage,
    list: messages,
  });

  let saving: Promise<void> | null = null;

  /** `getChatSave`: the conversation, then its history; `background` when the socket asks for it. */
  function getChatSave(background = false): Promise<void> {
    saving = openAndLoad(background ? 'timer' : 'rider').finally(() => void (saving = null));
    return saving;
  }

  async function openAndLoad(mode: LoadMode) {
    if ((await conversation.run(mode)) !== 'applied') return;
    if (mode === 'rider') ctx.ui.showLoading('加载中...');
    await history.run(mode);
  }

  /** The retry: whichever of the two is still missing. */
  const retry = () => (state.chatId ? getTimeOrListItem1() : getChatSave());

  const riderAvatar = () => text(ctx.store.get('avatar'));
  const cached = bubbleCache<ServiceChatMessage>();
  const bubbles = computed(() => {
    const avatar = riderAvatar();
    return state.ListItem.map((m, i) => {
      const label = state.labels[i] ?? '';
      return cached(m, `${label}\n${avatar}`, () => serviceBubble(m, label, avatar));
    });
  });

  const hooks = {
    onLoad() {
      state.isshow = true;
      void getChatSave();
      thread.connect();
    },
    ...threadHooks(thread),
  };

  const model = {
    state,
    hooks,
    bubbles,
    ...threadOperations(thread),
    getChatSave,
    getTimeOrListItem1,
    retry,
  };
  return model satisfies ScreenModel;
}

export type ServiceChatModel = ReturnType<typeof create>;

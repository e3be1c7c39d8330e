// The part both chat screens share: the socket with its guard and reconnection, the
// conversation it feeds, sending, pictures, copying and the image viewer. Each screen says where
// its socket goes, what a frame holds and how its history loads. A frame that carries a message
// adds it to what is shown; the history is read when the screen opens and when the socket opens
// again, for what was said while it was down.

import type { Slot } from '../core/screenLoad';
import type { ScreenContext } from '../core/screen';
import { createNotice, type LoadFailure } from '../core/screenLoad';
import { backoff, createChannel, type Channel, type LossCause } from '../core/socket';
import { isSignedIn } from '../core/store';
import { uploadPicture } from './api';
import { asObject, code } from '../core/values';
import { messageKey, withArrival, withNewest, withOlder, type ThreadMessage } from './conversation';

export const BUSY_CONNECTING = '正在连接或者已经连接，请勿重复连接';
export const NETWORK_POOR = '网络较差，请稍后再试';
export const EMPTY_TEXT = '请输入聊天内容';
export const UPLOAD_FAILED = '图片上传失败，请重试';
/** Tries after the first come with full jitter, from 1 s doubling up to this. */
export const RETRY_CEILING_MS = 30_000;
const RETRY_BASE_MS = 1000;
/** The view scrolls to the newest message this long after it came, once it is drawn. */
export const SCROLL_AFTER_MS = 50;

export type MessageType = 1 | 2;

/** The fields of a screen's state that the thread reads and writes. */
export interface ThreadState {
  connected: boolean;
  connecting: boolean;
  isshow: boolean;
  content: string;
  /** Grows by one each time the view should scroll to the newest message. */
  scrollTick: number;
}

export interface ThreadOptions<M extends ThreadMessage> {
  url(): string;
  headers(): Record<string, string>;
  /** The first try of an outage, by how the connection was lost; later ones back off. */
  firstRetryMs: Record<LossCause, number>;
  /** Reads the newest messages again; `background` loads tell no failure. */
  load(background: boolean): Promise<void>;
  /** What to load each time the socket opens; the history unless the screen says otherwise. */
  loadOnOpen?(reopened: boolean): Promise<void>;
  /** The frame of one message, or null when it cannot be sent yet (no conversation). */
  frame(content: string, type: MessageType): string | null;
  uploadBase: 'APIHOST' | 'APIHOST1';
  /** Loads as soon as the socket is asked for, before it opens. */
  loadOnConnect?: boolean;
  /** The message a frame carries, or null when it carries none. */
  message(frame: Record<string, unknown>): M | null;
  /** The conversation as shown, oldest first. */
  list: Slot<M[]>;
  /** A message from the socket was taken in. */
  arrived?(message: M): void;
}

/** A frame as a record, or null when it is not one. */
function frameRecord(text: string): Record<string, unknown> | null {
  try {
    return asObject(JSON.parse(text));
  } catch {
    return null;
  }
}

export function createChatThread<M extends ThreadMessage>(ctx: ScreenContext, state: ThreadState, options: ThreadOptions<M>) {
  let indicator = false;
  // The socket's loss and the loads that fail with it are one outage to the rider: told once,
  // until a connection opens again.
  const outage = createNotice(ctx.ui);

  /** Tells a failed load of the history: once an outage, or on its own while the socket is open. */
  function tell(message: string, failure: LoadFailure) {
    const said = failure === 'no-reply' ? NETWORK_POOR : message;
    if (state.connected) ctx.ui.toast(said);
    else outage.tell(said);
  }

  const hideOwnLoading = () => {
    if (!indicator) return;
    indicator = false;
    ctx.ui.hideLoading();
  };

  /** A connection was lost since `connect`: the next open follows an outage. */
  let lostSinceConnect = false;

  const channel: Channel = createChannel(ctx, {
    url: options.url,
    headers: options.headers,
    reconnect: backoff({ first: options.firstRetryMs, base: RETRY_BASE_MS, max: RETRY_CEILING_MS }),
    onOpen() {
      state.connecting = false;
      state.connected = true;
      outage.reset();
      hideOwnLoading();
      // What was said while the socket was down, or before it opened, only the history has;
      // and a screen opened with the server down has loaded nothing yet.
      void (options.loadOnOpen ? options.loadOnOpen(lostSinceConnect) : options.load(true));
    },
    onLost(_retryIn, first) {
      lostSinceConnect = true;
      state.connecting = false;
      state.connected = false;
      hideOwnLoading();
      // One toast per outage: the tries that follow the first loss say nothing.
      if (first) outage.tell(NETWORK_POOR);
    },
    onSignedOut() {
      state.connecting = false;
      state.connected = false;
      hideOwnLoading();
    },
  });
  /** Keys of the messages the socket brought since the last read of the newest was sent. */
  let arrivedKeys = new Set<string>();

  function onFrame(text: string) {
    const record = frameRecord(text);
    const message = record && code(record.id) !== '' ? options.message(record) : null;
    // A frame that says something happened without saying what: the history knows.
    if (!message) return void options.load(true);
    arrivedKeys.add(messageKey(message));
    const shown = options.list.get();
    const next = withArrival(shown, message, messageKey);
    // Heard before, as it stands: nothing is new.
    if (next === shown) return;
    options.list.set(next);
    options.arrived?.(message);
    scrollToEnd();
  }
  channel.subscribe(onFrame);

  function connect() {
    if (state.connected || state.connecting) {
      void ctx.ui.modal({ content: BUSY_CONNECTING, showCancel: false });
      return;
    }
    // Without a login there is nobody to talk as.
    if (!isSignedIn(ctx.store)) return;
    state.connecting = true;
    lostSinceConnect = false;
    indicator = true;
    ctx.ui.showLoading('连接中...');
    channel.open();
    if (options.loadOnConnect) {
      hideOwnLoading();
      void options.load(false);
    }
  }

  function close() {
    channel.close();
    state.connected = false;
    state.connecting = false;
  }

  function scrollToEnd() {
    ctx.timers.after(SCROLL_AFTER_MS, () => void (state.scrollTick += 1));
  }

  /** A read of the newest messages goes out: what the socket brings from now on, it may lack. */
  function reading(): void {
    arrivedKeys = new Set();
  }

  /**
   * A read of the newest messages, oldest first, taken in; answers whether the older ones shown
   * stayed. With `joining`, a read that does not join what is shown is left untaken: the answer
   * is then null.
   */
  function tookNewest(read: M[], joining = false): boolean | null {
    const { list, kept, joined } = withNewest(options.list.get(), read, arrivedKeys, messageKey);
    if (joining && !joined) return null;
    options.list.set(list);
    return kept;
  }

  const tookOlder = (older: M[]) => options.list.set(withOlder(options.list.get(), older, messageKey));

  /** Hands one message to the socket; true once an open socket took it. */
  function send(content: string, type: MessageType): boolean {
    const frame = options.frame(content, type);
    if (frame === null || !channel.send(frame)) {
      ctx.ui.toast(NETWORK_POOR);
      return false;
    }
    // The server hands the message back on the socket, as it hands on the others' messages.
    return true;
  }

  /** Sends what the input holds (1) or nothing but a picture's address (2, through `sendPicture`). */
  function setChatSave(type: MessageType) {
    if (type !== 1) return;
    const content = state.content;
    if (content.trim() === '') {
      ctx.ui.toast(EMPTY_TEXT);
      return;
    }
    // The text leaves the input only once a socket took it: a rider never loses what they typed.
    if (send(content, 1) && state.content === content) state.content = '';
  }

  const sendPicture = (url: string) => send(url, 2);

  async function chooseImage() {
    const file = await ctx.platform.pickImage();
    if (!file) return;
    ctx.ui.showLoading('上传中...', { blocks: true });
    const address = await ctx.attempt(uploadPicture(ctx.request, file, options.uploadBase));
    if (address === null) return;
    ctx.ui.hideLoading();
    if (!address) return ctx.ui.toast(UPLOAD_FAILED);
    sendPicture(address);
  }

  async function copy(text: string) {
    const confirmed = await ctx.ui.modal({ title: '温馨提示', content: '确认要复制此文字吗？', cancelText: '取消', confirmText: '确认' });
    if (!confirmed) return;
    try {
      await ctx.platform.copyText(text);
    } catch {
      return;
    }
    ctx.ui.toast('复制成功');
  }

  const viewImg = (url: string) => ctx.platform.previewImages([url], 0);

  return {
    tell,
    connect,
    close,
    setChatSave,
    sendPicture,
    chooseImage,
    copy,
    viewImg,
    scrollToEnd,
    reading,
    tookNewest,
    tookOlder,
    /** The screen came to the front: connect unless a connection is open or on its way. */
    show() {
      if (!state.connected && !state.connecting) connect();
    },
    unload() {
      state.isshow = false;
      close();
      hideOwnLoading();
    },
    get channelState() {
      return channel.state;
    },
  };
}

export type ChatThread = Pick<
  ReturnType<typeof createChatThread>,
  'connect' | 'setChatSave' | 'chooseImage' | 'copy' | 'viewImg' | 'show' | 'unload'
>;

/** What a chat screen offers its view and its route hooks, straight from its thread. */
export function threadOperations(thread: ChatThread) {
  return {
    connect: thread.connect,
    setChatSave: thread.setChatSave,
    chooseImage: thread.chooseImage,
    copy: thread.copy,
    viewImg: thread.viewImg,
  };
}

export function threadHooks(thread: ChatThread) {
  return { onShow: () => thread.show(), onUnload: () => thread.unload() };
}

import { createHash } from 'node:crypto';
import type {
  ActionSheetOptions,
  Fix,
  HttpReply,
  HttpRequest,
  LocalNotice,
  LocationPermission,
  ModalOptions,
  PickedFile,
  Platform,
  Socket,
  SocketHandlers,
  SystemName,
  ToastOptions,
  Ui,
} from '../../src/core/platform';

/** A dialog or sheet the code under test opened, waiting for the test to answer it. */
export interface Pending<O, A> {
  options: O;
  answer(value: A): Promise<void>;
  settled: boolean;
  /** Closed by `closeDialogs`, not answered by the rider. */
  closed: boolean;
}

export interface FakeSocket {
  url: string;
  headers: Record<string, string>;
  handlers: SocketHandlers;
  /** Frames the app sent, in order. */
  sent: string[];
  /** The app closed it. */
  closed: boolean;
  /** The server accepts the connection. */
  accept(): void;
  /** The server sends a frame. */
  deliver(text: string): void;
  /** The connection is lost (an error, then the close), as a dead network does it. */
  drop(code?: number): void;
  /** The server closes the connection, with no error (a refusal after the handshake, a restart). */
  end(code?: number): void;
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The phone for tests: every facility records what it was asked and lets the test decide
 * the answer. Dialogs stay open until the test answers them.
 */
export function createFakePlatform(http: (request: HttpRequest) => Promise<HttpReply>) {
  const kv = new Map<string, string>();
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const record = (name: string, ...args: unknown[]) => void calls.push({ name, args });
  const sockets: FakeSocket[] = [];
  const showListeners = new Set<() => void>();
  const hideListeners = new Set<() => void>();
  const networkListeners = new Set<(online: boolean) => void>();
  const backListeners = new Set<() => boolean>();
  const files = new Map<string, Uint8Array>();
  /** Pictures read to the phone and not released: local address → the address read. */
  const pictures = new Map<string, string>();
  let picturesRead = 0;
  const heldPayments: Array<{ provider: string; order: unknown; pay(): void; fail(): void }> = [];

  const state = {
    system: 'android' as SystemName,
    model: 'Pixel 7',
    permission: 'authorized' as LocationPermission,
    /** The next fixes to hand out; when empty, a fix fails. */
    fixes: [] as Fix[],
    /** When set, every fix succeeds with it. */
    fixAlways: null as Fix | null,
    /** What a permission prompt turns the permission into when a fix is asked for. */
    promptGrants: true,
    linkHandled: true,
    pickedImage: null as PickedFile | null,
    payFails: false,
    /** Payments wait in `heldPayments` until the test settles them. */
    holdPayments: false,
    pushId: 'push-client-1',
    versionName: '1.0.8',
    installFails: false,
    downloads: new Map<string, { status: number; bytes: Uint8Array }>(),
    online: true,
    front: true,
    /** The screen is being kept awake. */
    awake: false,
    noticesAllowed: true,
    /** Notices raised in the tray, in order. */
    notices: [] as LocalNotice[],
    /** Link prefixes (schemes) of the apps installed; null: the phone cannot tell. */
    apps: ['qqmap:', 'baidumap:', 'androidamap:', 'iosamap:'] as string[] | null,
    /** Times the app stepped aside on a back press nobody handled. */
    left: 0,
    /** Language tags of the phone's voices. */
    voices: ['zh-CN'] as string[],
    /** What the phone is saying now. */
    speaking: null as string | null,
  };

  const platform: Platform = {
    storage: {
      read: (key) => (kv.has(key) ? kv.get(key)! : null),
      write: (key, text) => void kv.set(key, text),
      remove: (key) => void kv.delete(key),
      clear: () => kv.clear(),
    },
    http,
    upload: async (request) => {
      record('upload', request.url, request.field, request.file.name);
      return http({
        method: 'POST',
        url: request.url,
        headers: { ...request.headers },
        body: `[file ${request.field}]`,
        timeoutMs: request.timeoutMs,
      });
    },
    files: {
      download: async (url) => {
        record('download', url);
        const found = state.downloads.get(url);
        if (!found) return { status: 404, tempPath: '' };
        const temp = `temp://${files.size}`;
        files.set(temp, found.bytes);
        return { status: found.status, tempPath: temp };
      },
      save: async (temp) => {
        const saved = `saved://${temp.slice(7)}`;
        files.set(saved, files.get(temp) ?? new Uint8Array());
        files.delete(temp);
        record('save', temp, saved);
        return saved;
      },
      remove: async (path) => {
        record('removeFile', path);
        files.delete(path);
      },
      read: async (path) => files.get(path) ?? null,
      sha256: async (bytes) => createHash('sha256').update(bytes).digest('hex'),
    },
    openSocket(url, headers, handlers): Socket {
      const socket: FakeSocket = {
        url,
        headers,
        handlers,
        sent: [],
        closed: false,
        accept: () => handlers.onOpen?.(),
        deliver: (text) => handlers.onMessage?.(text),
        drop(code = 1006) {
          handlers.onError?.(new Error('connection lost'));
          handlers.onClose?.(code, '');
        },
        end: (code = 1000) => handlers.onClose?.(code, ''),
      };
      sockets.push(socket);
      return {
        send(text) {
          if (socket.closed) throw new Error('send on a closed socket');
          socket.sent.push(text);
        },
        close: () => void (socket.closed = true),
      };
    },
    location: {
      permission: async () => state.permission,
      fix: async (options) => {
        record('fix', options);
        if (state.permission !== 'authorized') {
          if (state.permission === 'denied' || !state.promptGrants) {
            state.permission = 'denied';
            throw new Error('location refused');
          }
          state.permission = 'authorized';
        }
        const next = state.fixAlways ?? state.fixes.shift();
        if (!next) throw new Error('no fix');
        return next;
      },
      openSettings: () => record('openSettings'),
    },
    copyText: async (t) => record('copyText', t),
    dial: (phone) => record('dial', phone),
    openLink: async (url) => {
      record('openLink', url);
      return state.linkHandled;
    },
    openRoutePlan: async (plan) => {
      record('openRoutePlan', plan);
      return state.linkHandled;
    },
    canOpenUrl: async (url) => {
      record('canOpenUrl', url);
      return state.apps === null ? null : state.apps.some((prefix) => url.startsWith(prefix));
    },
    pickImage: async (source) => {
      record('pickImage', source);
      return state.pickedImage;
    },
    readPicture: async (request) => {
      record('readPicture', request.url, { ...request.headers });
      const reply = await http({ method: 'GET', url: request.url, headers: { ...request.headers }, timeoutMs: request.timeoutMs });
      if (reply.status < 200 || reply.status > 299) throw new Error(`no picture: HTTP ${reply.status}`);
      const path = `picture://${++picturesRead}`;
      pictures.set(path, request.url);
      return {
        path,
        release() {
          if (!pictures.delete(path)) return;
          record('releasePicture', path);
        },
      };
    },
    previewImages: (urls, index) => record('previewImages', urls, index),
    pay: async (provider, order) => {
      record('pay', provider, order);
      if (state.holdPayments) {
        return new Promise<void>((resolve, reject) => {
          heldPayments.push({ provider, order, pay: resolve, fail: () => reject(new Error('payment failed')) });
        });
      }
      if (state.payFails) throw new Error('payment failed');
    },
    playSound: (path) => record('playSound', path),
    speech: {
      hasVoice: async (lang) => state.voices.some((v) => v.split('-')[0] === lang.split('-')[0]),
      say: (text, lang) => {
        record('say', text, lang);
        if (state.voices.length) state.speaking = text;
      },
      stop: () => {
        record('stopSpeech');
        state.speaking = null;
      },
    },
    vibrate: (ms) => record('vibrate', ms),
    keepAwake: async (on) => {
      record('keepAwake', on);
      state.awake = on;
    },
    // Nothing is drawn in a test: the next frame is at once.
    nextFrame: () => Promise.resolve(),
    notify: async (notice) => {
      record('notify', notice);
      if (!state.noticesAllowed) return false;
      state.notices = [...state.notices.filter((n) => n.id !== notice.id), { ...notice }];
      return true;
    },
    network: {
      online: () => state.online,
      onChange(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    systemName: () => state.system,
    deviceModel: () => state.model,
    app: {
      versionName: () => state.versionName,
      install: async (path, options) => {
        record('install', path, options);
        if (state.installFails) throw new Error('install failed');
      },
      restart: () => record('restart'),
      lockPortrait: () => record('lockPortrait'),
      pushClientId: async () => state.pushId,
      onShow(listener) {
        showListeners.add(listener);
        return () => showListeners.delete(listener);
      },
      onHide(listener) {
        hideListeners.add(listener);
        return () => hideListeners.delete(listener);
      },
      inFront: () => state.front,
      onBack(listener) {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
    },
  };

  const setOnline = (online: boolean) => {
    if (state.online === online) return;
    state.online = online;
    networkListeners.forEach((l) => l(online));
  };

  const named = (name: string) => calls.filter((c) => c.name === name).map((c) => c.args);

  return {
    platform,
    state,
    kv,
    calls,
    named,
    sockets,
    files,
    pictures,
    heldPayments,
    comeToFront: () => {
      state.front = true;
      showListeners.forEach((l) => l());
    },
    goToBack: () => {
      state.front = false;
      hideListeners.forEach((l) => l());
    },
    cutNetwork: () => setOnline(false),
    restoreNetwork: () => setOnline(true),
    /** The rider presses back; answers whether the app handled it. */
    pressBack: () => {
      const handled = [...backListeners].some((l) => l());
      if (!handled) state.left++;
      return handled;
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** The UI primitives for tests: toasts and loading are recorded; dialogs wait for an answer. */
export function createFakeUi() {
  const toasts: Array<{ text: string; options?: ToastOptions }> = [];
  const modals: Array<Pending<ModalOptions, boolean>> = [];
  const sheets: Array<Pending<ActionSheetOptions, number | null>> = [];
  const alerts: string[] = [];
  const loading = { visible: false, text: '', blocks: false, shown: [] as string[], blocking: [] as string[], hidden: 0 };
  const closers: Array<() => void> = [];

  const pending = <O, A>(list: Array<Pending<O, A>>, options: O, cancelled: A, run?: (value: A) => Promise<boolean>) =>
    new Promise<A>((resolve) => {
      const entry: Pending<O, A> = {
        options,
        settled: false,
        closed: false,
        async answer(value) {
          if (entry.settled) throw new Error('already answered');
          if (run && !(await run(value))) return;
          // Closed while its confirm was out: the late answer is not the rider's any more.
          if (entry.settled) return;
          entry.settled = true;
          resolve(value);
          await flush();
        },
      };
      list.push(entry);
      closers.push(() => {
        if (entry.settled) return;
        entry.settled = true;
        entry.closed = true;
        resolve(cancelled);
      });
    });

  const ui: Ui = {
    toast: (text, options) => void toasts.push({ text, options }),
    modal: (options) => pending(modals, options, false, async (confirmed) => (confirmed && options.beforeConfirm ? options.beforeConfirm() : true)),
    showLoading(text, options) {
      loading.visible = true;
      loading.text = text;
      loading.blocks = options?.blocks === true;
      loading.shown.push(text);
      if (loading.blocks) loading.blocking.push(text);
    },
    hideLoading() {
      loading.visible = false;
      loading.hidden++;
    },
    actionSheet: (options) => pending(sheets, options, null),
    alert: async (text) => void alerts.push(text),
    closeDialogs: () => closers.splice(0).forEach((close) => close()),
  };

  return {
    ui,
    toasts,
    toastTexts: () => toasts.map((t) => t.text),
    modals,
    /** The dialogs still waiting for an answer. */
    openModals: () => modals.filter((m) => !m.settled),
    lastModal: () => {
      const open = modals.filter((m) => !m.settled);
      if (!open.length) throw new Error('no dialog is open');
      return open[open.length - 1];
    },
    sheets,
    alerts,
    loading,
  };
}

export type FakeUi = ReturnType<typeof createFakeUi>;

// The application object: what runs once at start, what runs each time the app comes to the
// front, and the poll that lives as long as the app. It is no screen, so it owns its timers.

import { isEmpty, succeeded, text } from './values';
import { allUnreadCount, bannedFlag, newVersion, readSetting, registerClientId } from './api';
import { createPoll } from './poll';
import type { Services } from './services';
import { asRecord, isSignedIn, type StoreValue } from './store';
import { createTimers } from './timers';

export const POLL_MS = 3000;
/** How long a shown transfer notice keeps the next one back. */
export const NOTICE_GAP_MS = 300000;
export const PAGE_UPDATE = { msg: '页面更新' } as const;
export const TRANSFER_NOTICE = { id: 1, title: '转单通知', body: '您有一个新的转单，请前往首页转单中接取' } as const;

/** A count as the store may hold it (number or digit text); null when it is none. */
function count(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/** The moment stored under "time", or null when it holds none that can be trusted. */
function moment(value: StoreValue): number | null {
  if (typeof value === 'number') return value;
  const parsed = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(parsed) ? null : parsed;
}

export function createAppDuties(services: Services, options: { now?: () => number } = {}) {
  const { platform, ui, store, request, events, nav, attempt } = services;
  const now = options.now ?? Date.now;
  const routes = services.routes.core;
  const timers = createTimers(services.connectivity, services.beats);
  const signedIn = () => !isEmpty(store.get('userId')) && isSignedIn(store);
  let launched = false;

  function showTransferNotice() {
    store.set('time', now());
    ui.hideLoading();
    // Behind another app the dialog waits unseen: the tray tells the rider too.
    if (!platform.app.inFront()) void platform.notify({ ...TRANSFER_NOTICE });
    events.emit('transferoffer', { msg: TRANSFER_NOTICE.title });
    // Not awaited: the poll goes on while the notice is open.
    void ui.modal({ title: TRANSFER_NOTICE.title, content: TRANSFER_NOTICE.body, showCancel: false }).then((confirmed) => {
      if (!confirmed) return;
      events.emit('update', { ...PAGE_UPDATE });
      void nav.open(routes.transferList);
    });
  }

  async function poll() {
    if (!signedIn()) return;
    const reply = await attempt(allUnreadCount(request), { quiet: true });
    if (!succeeded(reply)) return;

    const unread = reply.data;
    if (unread !== null) {
      if (unread !== 0 && unread !== count(store.get('messageCount'))) events.emit('updatemessage', { ...PAGE_UPDATE });
      store.set('messageCount', unread);
    }

    if (reply.extra.it > 0) {
      const shown = store.get('time');
      if (isEmpty(shown)) return showTransferNotice();
      const at = moment(shown);
      // A moment in the future means the phone's clock was set back: start afresh.
      if (at === null || now() - at >= NOTICE_GAP_MS || now() < at) store.remove('time');
    } else {
      store.remove('time');
    }
  }

  // On a dead network one poll can take up to a minute; ticks wait instead of piling up.
  const appPoll = createPoll(timers, POLL_MS, poll);

  /** The version check; the rest of the update step loads only when there is something to do. */
  async function updateStep() {
    if (asRecord(store.get('updated')) && (await (await import('./updateStep')).resumeUpdate(services))) return;
    const system = platform.systemName();
    const reply = await attempt(newVersion(request, { type: 6, ver: platform.app.versionName(), p: system }), { quiet: true });
    const offer = succeeded(reply) ? reply.data : null;
    if (!offer || !offer.wgtUrl) return;
    await (await import('./updateStep')).takeOffer(services, offer);
  }

  async function registerPush() {
    if (platform.systemName() !== 'android') return;
    let clientId: string;
    try {
      clientId = await platform.app.pushClientId();
    } catch (error) {
      return console.debug('no push client id', error);
    }
    if (isEmpty(services.queue.getData('userId')) || !clientId) return;
    await attempt(registerClientId(request, clientId), { quiet: true });
  }

  async function copySetting(id: number, key: string) {
    const reply = await attempt(readSetting(request, id), { quiet: true });
    if (!succeeded(reply)) return;
    const value = reply.data.value;
    if (!isEmpty(value)) store.set(key, text(value));
  }

  async function checkBan() {
    if (isEmpty(services.queue.getData('userId'))) return;
    const reply = await attempt(bannedFlag(request), { quiet: true });
    if (!succeeded(reply) || reply.data !== '2') return;
    await ui.modal({
      title: '账号已被封禁',
      content: '请在【我的】【我的客服】申诉，申诉成功后重新登录',
      confirmText: '我知道了',
      showCancel: false,
    });
    store.clear();
  }

  return {
    /** Once per start of the app. */
    async launch() {
      if (launched) return;
      launched = true;
      appPoll.start();
      try {
        platform.app.lockPortrait();
      } catch (error) {
        console.debug('no portrait lock here', error);
      }
      await updateStep();
    },
    /** Each time the app comes to the front, the launch included. */
    async show() {
      await Promise.all([registerPush(), copySetting(318, 'mapName'), copySetting(317, 'mapKey'), checkBan()]);
    },
    poll: appPoll.tick,
    /** Ends the poll; the app itself never does, tests and a hot reload do. */
    dispose: () => timers.clearAll(),
  };
}

export type AppDuties = ReturnType<typeof createAppDuties>;

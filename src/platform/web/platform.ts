import type { Files, LocationPermission, PickedFile, Platform, SystemName } from '../../core/platform';
import { lazyPart } from '../../core/lazy';
import { fetchHttp } from './http';
import { headerProtocols } from './socket-headers';
import { routePlanUrl } from './route-plan';
import { browserNetwork, createHistoryBack, createWakeLock, notify, vibrate } from './phone';
import { installedVersion } from './version';
import { nextFrame } from './frames';

const PREFIX = 'tavesto:';

/** How long an opened link may take to send the page to the background. */
const LINK_HANDOFF_MS = 1500;

function systemFrom(userAgent: string): SystemName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

/** Saved files are for the update step only: their code loads when it first needs them. */
function lazyFiles(): Files {
  let loaded: Promise<Files> | null = null;
  const files = () => (loaded ??= import('./saved-files').then((m) => m.createSavedFiles()));
  return {
    download: async (url, timeoutMs) => (await files()).download(url, timeoutMs),
    save: async (tempPath) => (await files()).save(tempPath),
    remove: async (savedPath) => (await files()).remove(savedPath),
    read: async (savedPath) => (await files()).read(savedPath),
    sha256: async (bytes) => (await files()).sha256(bytes),
  };
}

export function createWebPlatform(options: {
  versionName: string;
  /** The API's base address, where the cashier page is. */
  apiBase: string;
}): Platform {
  const files = lazyFiles();
  const cashier = lazyPart(() => import('./cashier').then((m) => m.createCashierPay(options.apiBase)));
  // Installing an update, and the worker's code it takes over with, load when one is installed.
  const takeOver = () => import('./service-worker').then((m) => m.activateWaitingWorker(navigator.serviceWorker));
  const installer = () => import('./installer').then((m) => m.createWebInstaller(files, options.versionName, localStorage, takeOver));
  const system = systemFrom(navigator.userAgent);
  const keepAwake = createWakeLock();
  const onBack = createHistoryBack();

  return {
    storage: {
      read: (key) => localStorage.getItem(PREFIX + key),
      write: (key, text) => localStorage.setItem(PREFIX + key, text),
      remove: (key) => localStorage.removeItem(PREFIX + key),
      clear() {
        for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
      },
    },

    http: fetchHttp,

    async upload(request) {
      const form = new FormData();
      form.append(request.field, request.file.data, request.file.name);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.timeoutMs);
      try {
        const response = await fetch(request.url, { method: 'POST', body: form, headers: request.headers, signal: controller.signal });
        return { status: response.status, text: await response.text() };
      } finally {
        clearTimeout(timer);
      }
    },

    files,

    openSocket(url, headers, handlers) {
      const socket = new WebSocket(url, headerProtocols(headers));
      socket.onopen = () => handlers.onOpen?.();
      socket.onmessage = (event) => handlers.onMessage?.(typeof event.data === 'string' ? event.data : '');
      socket.onerror = (event) => handlers.onError?.(event);
      socket.onclose = (event) => handlers.onClose?.(event.code, event.reason);
      return {
        send: (text) => socket.send(text),
        close: () => socket.close(),
      };
    },

    location: {
      async permission(): Promise<LocationPermission> {
        if (!navigator.geolocation) return 'denied';
        try {
          const status = await navigator.permissions.query({ name: 'geolocation' });
          return status.state === 'granted' ? 'authorized' : status.state === 'denied' ? 'denied' : 'not determined';
        } catch {
          return 'not determined';
        }
      },
      async fix(fixOptions) {
        const position = await new Promise<GeolocationPosition>((resolve, reject) => {
          if (!navigator.geolocation) return reject(new Error('no location service'));
          navigator.geolocation.getCurrentPosition(resolve, (error) => reject(new Error(error.message)), {
            enableHighAccuracy: !!fixOptions?.highAccuracy,
            timeout: 15000,
            maximumAge: 10000,
          });
        });
        // The datum shift is code of its own, loaded with the first fix.
        const { wgs84ToGcj02 } = await import('./gcj02');
        return wgs84ToGcj02(position.coords.latitude, position.coords.longitude);
      },
      openSettings() {
        // A page cannot open the system's settings; the browser's site settings hold the switch.
      },
    },

    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        const area = document.createElement('textarea');
        area.value = text;
        area.setAttribute('readonly', '');
        area.style.position = 'fixed';
        area.style.opacity = '0';
        document.body.appendChild(area);
        area.select();
        document.execCommand('copy');
        area.remove();
      }
    },

    dial(phone) {
      const link = document.createElement('a');
      link.href = `tel:${encodeURIComponent(phone)}`;
      link.click();
    },

    openRoutePlan(plan) {
      // The browser has no route-planning plugin: the map service's own page, in a new tab.
      window.open(routePlanUrl(plan), '_blank', 'noopener');
      return Promise.resolve(true);
    },

    openLink(url) {
      // A web address is the browser's own to open (with noopener, open() answers null).
      if (/^https?:/i.test(url)) {
        window.open(url, '_blank', 'noopener');
        return Promise.resolve(true);
      }
      // A page learns that another application took a link only by losing the front.
      return new Promise((resolve) => {
        let handled = false;
        const away = () => {
          handled = true;
        };
        const onVisibility = () => document.visibilityState === 'hidden' && away();
        window.addEventListener('blur', away);
        window.addEventListener('pagehide', away);
        document.addEventListener('visibilitychange', onVisibility);
        setTimeout(() => {
          window.removeEventListener('blur', away);
          window.removeEventListener('pagehide', away);
          document.removeEventListener('visibilitychange', onVisibility);
          resolve(handled);
        }, LINK_HANDOFF_MS);
        // iOS Safari launches another app only from a top-level navigation; elsewhere a hidden
        // frame keeps the page in place when nothing takes the link.
        if (system === 'ios') {
          window.location.href = url;
          return;
        }
        const frame = document.createElement('iframe');
        frame.style.display = 'none';
        frame.src = url;
        document.body.appendChild(frame);
        setTimeout(() => frame.remove(), LINK_HANDOFF_MS);
      });
    },

    // A page can only try a link and watch whether it lost the front (openLink).
    canOpenUrl: async () => null,

    pickImage(source) {
      return new Promise<PickedFile | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = (file: PickedFile | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done(file ? { name: file.name, type: file.type, data: file, path: URL.createObjectURL(file) } : null);
        });
        input.addEventListener('cancel', () => done(null));
        document.body.appendChild(input);
        input.click();
      });
    },

    previewImages(urls, index) {
      // The viewer (Vant's swipe and image preview) loads the first time a picture is opened.
      void import('./image-preview').then((m) => m.showImages(urls, index));
    },

    // The cashier's code loads with the first payment; the tap is still fresh when it arrives,
    // as it is when the server's order does.
    pay: (provider, orderInfo) => cashier.with((pay) => pay(provider, orderInfo)),

    playSound(path) {
      void new Audio(path).play().catch(() => undefined);
    },

    vibrate,
    keepAwake,
    nextFrame,
    notify,
    network: browserNetwork(),

    systemName: () => system,
    deviceModel: () => (/iPhone/.test(navigator.userAgent) ? 'iPhone' : system === 'android' ? 'Android' : 'Web'),

    app: {
      versionName: () => installedVersion(options.versionName, localStorage),
      install: async (savedPath, installOptions) => (await installer()).install(savedPath, installOptions),
      restart: () => location.reload(),
      lockPortrait() {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        void orientation?.lock?.('portrait-primary').catch(() => undefined);
      },
      async pushClientId() {
        const key = `${PREFIX}pushClientId`;
        let id = localStorage.getItem(key);
        if (!id) {
          id = crypto.randomUUID();
          localStorage.setItem(key, id);
        }
        return id;
      },
      onShow(listener) {
        const run = () => document.visibilityState === 'visible' && listener();
        document.addEventListener('visibilitychange', run);
        return () => document.removeEventListener('visibilitychange', run);
      },
      onHide(listener) {
        const run = () => document.visibilityState === 'hidden' && listener();
        document.addEventListener('visibilitychange', run);
        return () => document.removeEventListener('visibilitychange', run);
      },
      inFront: () => document.visibilityState === 'visible',
      onBack,
    },
  };
}

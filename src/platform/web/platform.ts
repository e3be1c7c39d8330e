import type { Files, LocationPermission, Platform, Socket, Speech, SystemName } from '../../core/platform';
import { lazyPart } from '../../core/lazy';
import type { Facilities } from './facilities';
import { fetchHttp } from './http';
import { browserNetwork, createHistoryBack, createWakeLock, vibrate } from './phone';
import { installedVersion } from './version';
import { nextFrame } from './frames';

const PREFIX = 'tavesto:';

function systemFrom(userAgent: string): SystemName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

/**
 * Saved files are for the update step only: their code loads when it first needs them, and
 * again at the next call when it did not arrive.
 */
function lazyFiles(): Files {
  const saved = lazyPart(() => import('./saved-files').then((m) => m.createSavedFiles()));
  return {
    download: (url, timeoutMs) => saved.with((files) => files.download(url, timeoutMs)),
    save: (tempPath) => saved.with((files) => files.save(tempPath)),
    remove: (savedPath) => saved.with((files) => files.remove(savedPath)),
    read: (savedPath) => saved.with((files) => files.read(savedPath)),
    sha256: (bytes) => saved.with((files) => files.sha256(bytes)),
  };
}

/** The browser's platform, and a way to have the code of its facilities in hand before a tap asks for one. */
export interface WebPlatform extends Platform {
  /** Loads the facilities' code, once the first screen is drawn; a failure waits for the first call. */
  warm(): void;
}

export function createWebPlatform(options: {
  versionName: string;
  /** The API's base address, where the cashier page is. */
  apiBase: string;
  /** Tells the rider that the code of what they asked for did not arrive. */
  codeMissing?: () => void;
}): WebPlatform {
  const files = lazyFiles();
  let geolocationStatus: Promise<PermissionStatus> | null = null;
  const cashier = lazyPart(() => import('./cashier').then((m) => m.createCashierPay(options.apiBase)));
  // Installing an update, and the worker's code it takes over with, load when one is installed.
  const takeOver = () => import('./service-worker').then((m) => m.activateWaitingWorker(navigator.serviceWorker));
  const installer = () => import('./installer').then((m) => m.createWebInstaller(files, options.versionName, localStorage, takeOver));
  const system = systemFrom(navigator.userAgent);
  const keepAwake = createWakeLock();
  const onBack = createHistoryBack();
  const facilities = lazyPart(() => import('./facilities').then((m) => m.createFacilities(system)));
  // The voice's code comes when it is first asked for; calls keep their order meanwhile.
  const voice = lazyPart(() => import('./speech').then((m) => m.browserSpeech()));
  const withVoice = <R>(run: (speech: Speech) => R | Promise<R>, missing: R): Promise<R> =>
    voice.with(run).catch((error: unknown) => {
      console.debug("the voice's code did not load", error);
      return missing;
    });
  // Once loaded, a facility runs within the tap that asked for it (a file chooser, the clipboard
  // and a new tab want the tap still fresh); before, it runs when its code arrives. Code that did
  // not arrive is tried again at the next call.
  const use = <R>(run: (loaded: Facilities) => Promise<R>, missing: (error: unknown) => R | Promise<R>, tell = true): Promise<R> => {
    if (facilities.ready) return run(facilities.ready);
    return facilities.load().then(run, (error: unknown) => {
      console.debug("a facility's code did not load", error);
      if (tell) options.codeMissing?.();
      return missing(error);
    });
  };
  const fail = (error: unknown): never => {
    throw error;
  };

  return {
    warm: () => void facilities.load().catch((error: unknown) => console.debug("a facility's code did not load ahead", error)),

    storage: {
      read: (key) => localStorage.getItem(PREFIX + key),
      write: (key, text) => localStorage.setItem(PREFIX + key, text),
      remove: (key) => localStorage.removeItem(PREFIX + key),
      clear() {
        for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
      },
    },

    http: fetchHttp,

    // A failed load is a lost upload: the request client tells the rider, as for any.
    upload: (request) => use((f) => f.upload(request), fail, false),

    files,

    openSocket(url, headers, handlers) {
      if (facilities.ready) return facilities.ready.openSocket(url, headers, handlers);
      // The socket opens when its code arrives; code that did not is a connection that failed,
      // which the socket's owner answers by its own policy.
      let socket: Socket | null = null;
      let closed = false;
      facilities.load().then(
        (loaded) => void (closed || (socket = loaded.openSocket(url, headers, handlers))),
        (error: unknown) => {
          if (closed) return;
          handlers.onError?.(error);
          handlers.onClose?.(1006, '');
        },
      );
      return {
        send(text) {
          if (!socket) throw new Error('the socket is not open yet');
          socket.send(text);
        },
        close() {
          closed = true;
          socket?.close();
        },
      };
    },

    location: {
      async permission(): Promise<LocationPermission> {
        if (!navigator.geolocation) return 'denied';
        try {
          // Asked once: the browser keeps every status it hands out for as long as the page
          // lives, and the one it gave follows the setting as it changes.
          const status = await (geolocationStatus ??= navigator.permissions.query({ name: 'geolocation' }));
          return status.state === 'granted' ? 'authorized' : status.state === 'denied' ? 'denied' : 'not determined';
        } catch {
          geolocationStatus = null;
          return 'not determined';
        }
      },
      async fix(fixOptions) {
        // The datum shift is code of its own, fetched while the phone looks for the fix.
        const shift = import('./gcj02');
        shift.catch(() => undefined);
        const position = await new Promise<GeolocationPosition>((resolve, reject) => {
          if (!navigator.geolocation) return reject(new Error('no location service'));
          navigator.geolocation.getCurrentPosition(resolve, (error) => reject(new Error(error.message)), {
            enableHighAccuracy: !!fixOptions?.highAccuracy,
            timeout: 15000,
            maximumAge: 10000,
          });
        });
        const { wgs84ToGcj02 } = await shift;
        return wgs84ToGcj02(position.coords.latitude, position.coords.longitude);
      },
      openSettings() {
        // A page cannot open the system's settings; the browser's site settings hold the switch.
      },
    },

    copyText: (text) => use((f) => f.copyText(text), fail),

    dial(phone) {
      const link = document.createElement('a');
      link.href = `tel:${encodeURIComponent(phone)}`;
      link.click();
    },

    openRoutePlan: (plan) =>
      use(
        (f) => f.openRoutePlan(plan),
        () => false,
      ),
    openLink: (url) => use((f) => f.openLink(url), fail),

    // A page can only try a link and watch whether it lost the front (openLink).
    canOpenUrl: async () => null,

    // No code, no picture: as when the rider picks none.
    pickImage: (source) =>
      use(
        (f) => f.pickImage(source),
        () => null,
      ),

    // No code, no picture: the caller draws without it, as when no reply came.
    readPicture: (request) => use((f) => f.readPicture(request), fail, false),

    previewImages(urls, index) {
      // The viewer (Vant's swipe and image preview) loads the first time a picture is opened,
      // and again at the next tap when it did not arrive.
      void import('./image-preview').then(
        (m) => m.showImages(urls, index),
        (error: unknown) => {
          console.debug("the picture viewer's code did not load", error);
          options.codeMissing?.();
        },
      );
    },

    // The cashier's code loads with the first payment; the tap is still fresh when it arrives,
    // as it is when the server's order does.
    pay: (provider, orderInfo) => cashier.with((pay) => pay(provider, orderInfo)),

    playSound(path) {
      void new Audio(path).play().catch(() => undefined);
    },

    speech: {
      hasVoice: (lang) => withVoice((s) => s.hasVoice(lang), false),
      say: (text, lang) => void withVoice((s) => s.say(text, lang), undefined),
      stop: () => void withVoice((s) => s.stop(), undefined),
    },

    vibrate,
    keepAwake,
    nextFrame,
    // A notice is for a rider who is not looking: without its code there is none to raise.
    notify: (notice) =>
      use(
        (f) => f.notify(notice),
        () => false,
        false,
      ),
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

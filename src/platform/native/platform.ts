// The phone app's platform: the official Capacitor plugins behind the same interface the
// browser's implementation offers. This module is loaded only inside the phone app.

import { CameraResultType, CameraSource } from '@capacitor/camera';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { LocationPermission, Platform } from '../../core/platform';
import { wgs84ToGcj02 } from '../web/gcj02';
import { nextFrame } from '../web/frames';
import { fetchHttp } from '../web/http';
import { openWebSocket } from '../web/socket-headers';
import { createNativeFiles } from './files';
import type { NativePlugins } from './plugins';
import { createPreferenceStorage } from './storage';
import { routePlanUrl } from '../web/route-plan';
import { fetchUpload } from '../web/upload';
import { fetchPicture } from '../web/picture';

/**
 * What a release build wires in with SDKs that have no plugin in the registry: the two payment
 * services, the push service's client id and the installer of resource packages. Until then
 * each refuses in words.
 */
export const NOT_WIRED = {
  pay: 'in-app payment (WeChat Pay, Alipay) needs the payment SDKs of a release build',
  push: 'the push client id needs the push service SDK of a release build',
  install: 'installing a resource package needs the installer of a release build',
} as const;

const permission = (state: PermissionState): LocationPermission =>
  state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'not determined';

/** Runs the listener set for a plugin event, subscribing once; answers the unsubscribe. */
function fanOut<A extends unknown[]>(subscribe: (run: (...args: A) => void) => Promise<PluginListenerHandle>) {
  const listeners = new Set<(...args: A) => void>();
  let handle: Promise<PluginListenerHandle> | null = null;
  return (listener: (...args: A) => void) => {
    listeners.add(listener);
    handle ??= subscribe((...args) => listeners.forEach((l) => l(...args)));
    return () => void listeners.delete(listener);
  };
}

export interface NativeOptions {
  versionName: string;
  system: 'android' | 'ios';
  /** The image viewer, which is the app's own UI rather than the phone's. */
  previewImages: Platform['previewImages'];
}

export async function createNativePlatform(plugins: NativePlugins, options: NativeOptions): Promise<Platform> {
  const { App, AppLauncher, Geolocation, KeepAwake, LocalNotifications, Network } = plugins;
  const [storage, status] = await Promise.all([createPreferenceStorage(plugins.Preferences), Network.getStatus()]);

  let online = status.connected;
  const onNetwork = fanOut<[boolean]>((run) =>
    Network.addListener('networkStatusChange', (next) => {
      if (next.connected === online) return;
      online = next.connected;
      run(online);
    }),
  );

  let front = true;
  const onState = fanOut<[boolean]>((run) =>
    App.addListener('appStateChange', ({ isActive }) => {
      if (isActive === front) return;
      front = isActive;
      run(isActive);
    }),
  );
  // Subscribed at once, so that `inFront` is right before anyone listens.
  onState(() => undefined);

  const backListeners = new Set<() => boolean>();
  let backBound = false;
  const onBack = (listener: () => boolean) => {
    backListeners.add(listener);
    if (!backBound) {
      backBound = true;
      // With a listener of ours the web view's own history back is off: the stack decides.
      void App.addListener('backButton', () => {
        if (![...backListeners].some((l) => l())) void App.exitApp();
      });
    }
    return () => void backListeners.delete(listener);
  };

  const quietly = (work: Promise<unknown>, what: string) => void work.catch((error: unknown) => console.debug(what, error));

  return {
    storage,
    http: fetchHttp,
    upload: fetchUpload,
    files: createNativeFiles(plugins.Filesystem),

    openSocket: openWebSocket,

    location: {
      async permission() {
        try {
          return permission((await Geolocation.checkPermissions()).location);
        } catch {
          // The phone's location service is switched off: asking again may still help.
          return 'not determined';
        }
      },
      async fix(fixOptions) {
        const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: !!fixOptions?.highAccuracy, timeout: 15000, maximumAge: 10000 });
        return wgs84ToGcj02(position.coords.latitude, position.coords.longitude);
      },
      openSettings() {
        // No official plugin opens the app's settings page; the system's own prompt is asked
        // for again, which it shows while the rider has not refused for good.
        quietly(Geolocation.requestPermissions(), 'no location prompt');
      },
    },

    copyText: (text) => plugins.Clipboard.write({ string: text }),
    dial: (phone) => quietly(AppLauncher.openUrl({ url: `tel:${encodeURIComponent(phone)}` }), 'no dialer'),
    openLink: (url) =>
      AppLauncher.openUrl({ url }).then(
        (reply) => reply.completed,
        () => false,
      ),
    // No route-planning plugin: the map service's own page, handed to the phone's browser.
    openRoutePlan: (plan) =>
      AppLauncher.openUrl({ url: routePlanUrl(plan) }).then(
        (reply) => reply.completed,
        () => false,
      ),
    canOpenUrl: (url) =>
      AppLauncher.canOpenUrl({ url }).then(
        (reply) => reply.value,
        () => false,
      ),

    async pickImage(source) {
      try {
        const photo = await plugins.Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 85,
        });
        if (!photo.webPath) return null;
        const data = await (await fetch(photo.webPath)).blob();
        const type = data.type || `image/${photo.format}`;
        return { name: `photo.${photo.format}`, type, data, path: photo.webPath };
      } catch {
        // Cancelled, or the rider refused the camera: nothing picked.
        return null;
      }
    },
    readPicture: fetchPicture,
    previewImages: options.previewImages,

    pay: async () => {
      throw new Error(NOT_WIRED.pay);
    },
    playSound: (path) => quietly(new Audio(path).play(), 'no sound'),
    speech: {
      hasVoice: (lang) =>
        plugins.Speech.hasVoice({ lang }).then(
          (reply) => reply.value,
          () => false,
        ),
      say: (text, lang) => quietly(plugins.Speech.speak({ text, lang }), 'no speech'),
      stop: () => quietly(plugins.Speech.stop(), 'no speech'),
    },
    vibrate: (ms) => quietly(plugins.Haptics.vibrate({ duration: ms }), 'no vibration'),
    keepAwake: (on) => (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep()).catch((error: unknown) => console.debug('keep-awake', error)),
    nextFrame,
    async notify(notice) {
      try {
        let allowed = (await LocalNotifications.checkPermissions()).display;
        if (allowed === 'prompt' || allowed === 'prompt-with-rationale') allowed = (await LocalNotifications.requestPermissions()).display;
        if (allowed !== 'granted') return false;
        await LocalNotifications.schedule({ notifications: [{ id: notice.id, title: notice.title, body: notice.body }] });
        return true;
      } catch (error) {
        console.debug('no notice raised', error);
        return false;
      }
    },
    network: { online: () => online, onChange: onNetwork },

    systemName: () => options.system,
    deviceModel: () =>
      /\(Linux; Android [^;]*; ([^;)]+?)(?: Build\/[^;)]*)?[;)]/.exec(navigator.userAgent)?.[1] ?? (options.system === 'ios' ? 'iPhone' : 'Android'),

    app: {
      versionName: () => options.versionName,
      install: async () => {
        throw new Error(NOT_WIRED.install);
      },
      restart: () => location.reload(),
      lockPortrait: () => quietly(plugins.ScreenOrientation.lock({ orientation: 'portrait-primary' }), 'no portrait lock'),
      pushClientId: async () => {
        throw new Error(NOT_WIRED.push);
      },
      onShow: (listener) => onState((active) => active && listener()),
      onHide: (listener) => onState((active) => !active && listener()),
      inFront: () => front,
      onBack,
    },
  };
}

// Fakes of the plugins' JavaScript interfaces, keeping what the phone would: the native
// platform runs on them unchanged.

import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import type { LocalNotice } from '../../src/core/platform';
import type { NativePlugins } from '../../src/platform/native/plugins';

type Listener = (event: never) => void;

/**
 * Each call builds a separate phone, preference store and listener table. The plugin methods close
 * over them, so a test can change `phone` midway and the next plugin call answers accordingly.
 */
export function createFakePlugins(options: { preferences?: Record<string, string>; connected?: boolean } = {}) {
  const prefs = new Map(Object.entries(options.preferences ?? {}));
  const listeners = new Map<string, Set<Listener>>();
  const phone = {
    prefWrites: [] as string[],
    clipboard: '',
    vibrations: [] as number[],
    awake: false,
    noticePermission: 'granted' as PermissionState,
    notices: [] as LocalNotice[],
    connected: options.connected ?? true,
    installed: [] as string[],
    opened: [] as string[],
    exits: 0,
    locks: [] as string[],
    location: 'granted' as PermissionState,
    files: new Map<string, string>(),
    /** Locales of the installed text-to-speech voices. */
    voices: ['zh-CN'] as string[],
    spoken: [] as string[],
    speaking: null as string | null,
  };

  // Listeners run synchronously, and promises they return are not awaited. An event without
  // listeners does nothing.
  const emit = (event: string, payload?: unknown) => listeners.get(event)?.forEach((l) => (l as (p: unknown) => void)(payload));
  const handle = (event: string, listener: Listener): Promise<PluginListenerHandle> => {
    // Registration happens before the promise resolves, so an event sent right after `addListener`
    // is already heard. The set holds a function once per event, however often it is added.
    if (!listeners.has(event)) listeners.set(event, new Set());
    listeners.get(event)!.add(listener);
    return Promise.resolve({ remove: async () => void listeners.get(event)?.delete(listener) });
  };
  // Keeps equal paths in different directories apart: path `a.txt` in directory `X` becomes
  // `X:a.txt`.
  const fileKey = (o: { path: string; directory?: unknown }) => `${String(o.directory)}:${o.path}`;

  const plugins: NativePlugins = {
    Preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }) => {
        // Logs the operation and key but not the value, in call order: a set of `a` and then a
        // clear leave `set a`, `clear`.
        phone.prefWrites.push(`set ${key}`);
        prefs.set(key, value);
      },
      remove: async ({ key }) => {
        phone.prefWrites.push(`remove ${key}`);
        prefs.delete(key);
      },
      clear: async () => {
        phone.prefWrites.push('clear');
        prefs.clear();
      },
    },
    Geolocation: {
      checkPermissions: async () => ({ location: phone.location, coarseLocation: phone.location }),
      // Asking does not change the answer; a test sets `phone.location` to do that.
      requestPermissions: async () => ({ location: phone.location, coarseLocation: phone.location }),
      getCurrentPosition: async () => ({
        timestamp: 0,
        coords: { latitude: 30.2741, longitude: 120.1551, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null },
      }),
    },
    Camera: {
      getPhoto: async () => {
        throw new Error('User cancelled photos app');
      },
    },
    Clipboard: { write: async (o) => void (phone.clipboard = o.string ?? '') },
    App: {
      addListener: handle as NativePlugins['App']['addListener'],
      exitApp: async () => void phone.exits++,
    },
    AppLauncher: {
      canOpenUrl: async ({ url }) => ({ value: phone.installed.some((scheme) => url.startsWith(scheme)) }),
      openUrl: async ({ url }) => {
        // Recorded before the outcome is known, so links that no installed app takes are listed
        // too.
        phone.opened.push(url);
        return { completed: phone.installed.some((scheme) => url.startsWith(scheme)) };
      },
    },
    Haptics: { vibrate: async (o) => void phone.vibrations.push(o?.duration ?? 300) },
    LocalNotifications: {
      checkPermissions: async () => ({ display: phone.noticePermission }),
      requestPermissions: async () => ({ display: phone.noticePermission }),
      // Does not consult `noticePermission`: a platform that scheduled without checking would
      // leave a notice in the tray and fail the refusal case.
      schedule: async ({ notifications }) => {
        phone.notices.push(...notifications.map((n) => ({ id: n.id, title: n.title, body: n.body })));
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
    },
    Filesystem: {
      writeFile: async (o) => {
        phone.files.set(fileKey(o), String(o.data));
        return { uri: `file://${o.path}` };
      },
      readFile: async (o) => {
        const data = phone.files.get(fileKey(o));
        // Tests for undefined rather than falsiness, so a file holding an empty text still reads
        // back.
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      },
      rename: async (o) => {
        const from = fileKey({ path: o.from, directory: o.directory });
        const data = phone.files.get(from);
        if (data === undefined) throw new Error('File does not exist');
        // Deleting before setting matters when source and target are the same key: the other order
        // would lose the file.
        phone.files.delete(from);
        phone.files.set(fileKey({ path: o.to, directory: o.toDirectory ?? o.directory }), data);
      },
      deleteFile: async (o) => void phone.files.delete(fileKey(o)),
    },
    ScreenOrientation: { lock: async (o) => void phone.locks.push(o.orientation) },
    KeepAwake: {
      keepAwake: async () => void (phone.awake = true),
      allowSleep: async () => void (phone.awake = false),
    },
    Network: {
      getStatus: async () => ({ connected: phone.connected, connectionType: phone.connected ? 'wifi' : 'none' }),
      addListener: handle as NativePlugins['Network']['addListener'],
    },
    // Android's engine flushes what it was saying (QUEUE_FLUSH), as the plugin asks it to.
    Speech: {
      // Only the part before the hyphen counts: a `zh-CN` voice serves `zh-TW` but not `en-US`.
      hasVoice: async ({ lang }) => ({ value: phone.voices.some((v) => v.split('-')[0] === lang.split('-')[0]) }),
      // Without voices it rejects before recording anything. Otherwise it resolves at once, while
      // `speaking` keeps the text until another utterance replaces it or `stop` clears it.
      speak: async ({ text }) => {
        if (!phone.voices.length) throw new Error('no voice');
        phone.spoken.push(text);
        phone.speaking = text;
      },
      stop: async () => void (phone.speaking = null),
    },
  };

  return {
    plugins,
    phone,
    prefs,
    setConnected(connected: boolean) {
      // Set before the event goes out, so a listener that calls `getStatus` sees the new state.
      phone.connected = connected;
      emit('networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
    },
    // Nothing is stored on `phone` here; the event is the only trace of the change.
    setActive: (isActive: boolean) => emit('appStateChange', { isActive }),
    pressBack: () => emit('backButton', { canGoBack: false }),
  };
}

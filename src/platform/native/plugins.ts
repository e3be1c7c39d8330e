// The official plugins the phone app stands on, as one object: the native platform takes
// them as an argument, so that the contract test hands it fakes of the same shape.

import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Camera, type CameraPlugin } from '@capacitor/camera';
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { Haptics, type HapticsPlugin } from '@capacitor/haptics';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { registerPlugin } from '@capacitor/core';

/**
 * The app's own voice, over Android's text-to-speech (android/app/src/main/java/com/tavesto/rider/
 * SpeechPlugin.java): what it is given cuts off what it was saying. Where it is missing (iOS) every
 * call rejects.
 */
export interface SpeechPlugin {
  hasVoice(options: { lang: string }): Promise<{ value: boolean }>;
  speak(options: { text: string; lang: string }): Promise<void>;
  stop(): Promise<void>;
}

/** What of each plugin the app uses. */
export interface NativePlugins {
  Preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'clear' | 'keys'>;
  Geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;
  Camera: Pick<CameraPlugin, 'getPhoto'>;
  Clipboard: Pick<ClipboardPlugin, 'write'>;
  App: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  AppLauncher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
  Haptics: Pick<HapticsPlugin, 'vibrate'>;
  LocalNotifications: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule'>;
  Filesystem: Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'rename' | 'deleteFile'>;
  ScreenOrientation: Pick<ScreenOrientationPlugin, 'lock'>;
  KeepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  Speech: SpeechPlugin;
}

export const PLUGINS: NativePlugins = {
  Preferences,
  Geolocation,
  Camera,
  Clipboard,
  App,
  AppLauncher,
  Haptics,
  LocalNotifications,
  Filesystem,
  ScreenOrientation,
  KeepAwake,
  Network,
  Speech: registerPlugin<SpeechPlugin>('Speech'),
};

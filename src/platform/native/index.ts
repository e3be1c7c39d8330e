/*
 * Binds the native platform to the real plugins, the running system and Vant's image viewer; a
 * system other than iOS counts as Android.
 */
import { Capacitor } from '@capacitor/core';
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style/index';
import type { Platform } from '../../core/platform';
import { createNativePlatform } from './platform';
import { PLUGINS } from './plugins';

/** The platform of the phone app, on the real plugins. */
export function nativePlatform(versionName: string): Promise<Platform> {
  return createNativePlatform(PLUGINS, {
    versionName,
    system: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    // `void` drops the viewer's return value, so callers cannot close the preview through it.
    previewImages: (urls, index) => void showImagePreview({ images: urls, startPosition: index }),
  });
}

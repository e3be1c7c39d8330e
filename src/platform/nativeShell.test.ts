/*
 * Checks that only a bridge whose `isNativePlatform` answers true counts as the phone app, while a
 * missing bridge or a missing method gives false without throwing.
 */
import { describe, expect, it } from 'vitest';
import { inNativeShell } from './nativeShell';

describe('inNativeShell', () => {
  it.each([
    ['a browser, no bridge', {}, false],
    ['the plugin core loaded in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    ['an object without the question', { Capacitor: {} }, false],
    ['the native bridge', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_name, win, expected) => {
    expect(inNativeShell(win)).toBe(expected);
  });
});

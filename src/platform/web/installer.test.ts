/*
 * Runs the browser installer against an in-memory file store and a map in place of local storage.
 * Each install reads a manifest from a saved path, and the tests then look at the recorded
 * version, the reported version and whether the take-over ran. A last table covers the version
 * comparison by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../test/support/fake-platform';
import { compareVersions, createWebInstaller } from './installer';

/**
 * A null package text leaves the saved path empty, and leaving out the installed version starts
 * with nothing recorded, so versionName falls back to the build's 1.0.8.
 */
function setUp(packageText: string | null, installed?: string) {
  const phone = createFakePlatform(async () => ({ status: 200, text: '{}' }));
  if (packageText !== null) phone.files.set('saved://1', new TextEncoder().encode(packageText));
  const kept = new Map<string, string>(installed ? [['tavesto-app:installedVersion', installed]] : []);
  const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
  // The check sits inside the fake: a take-over called before the version is stored would reject,
  // and the install with it.
  const takeOver = vi.fn(async () => expect(kept.get('tavesto-app:installedVersion')).toBeDefined());
  return { installer: createWebInstaller(phone.platform.files, '1.0.8', storage, takeOver), kept, takeOver };
}

describe('installing an update in a browser', () => {
  it('records the version the package names, which the next start reports', async () => {
    const { installer, kept, takeOver } = setUp('{"app":"Tavesto骑手","version":"1.0.9"}\n');
    expect(installer.versionName()).toBe('1.0.8');
    await installer.install('saved://1', { force: true });
    expect(kept.get('tavesto-app:installedVersion')).toBe('1.0.9');
    // The new build's worker takes over once the version is recorded, before the restart.
    expect(takeOver).toHaveBeenCalledTimes(1);
    expect(installer.versionName()).toBe('1.0.9');
  });

  // Every row is installed with force, so a refusal comes from reading or checking the manifest
  // and not from the version comparison.
  it.each<[string, string | null]>([
    ['a missing file', null],
    ['bytes that are no manifest', '<script>alert(1)</script>'],
    ['a manifest without a version', '{"app":"Tavesto骑手"}'],
    ['a version that is no version', '{"version":"1.0.9; drop"}'],
  ])('refuses %s and records nothing', async (_name, bytes) => {
    const { installer, kept, takeOver } = setUp(bytes);
    await expect(installer.install('saved://1', { force: true })).rejects.toThrow();
    expect(kept.size).toBe(0);
    expect(takeOver).not.toHaveBeenCalled();
  });

  it('installs an older version only with force', async () => {
    const { installer, kept } = setUp('{"version":"1.0.7"}');
    // 1.0.7 against the running 1.0.8 compares below zero, and without force anything not above
    // zero is refused.
    await expect(installer.install('saved://1', { force: false })).rejects.toThrow();
    await installer.install('saved://1', { force: true });
    expect(kept.get('tavesto-app:installedVersion')).toBe('1.0.7');
    // A build newer than the recorded package reports its own version.
    expect(installer.versionName()).toBe('1.0.8');
  });

  // Parts compare as numbers, so 1.0.10 is above 1.0.9 though it sorts lower as text, and a
  // missing part counts as zero.
  it.each([
    ['1.0.9', '1.0.8', 1],
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.8', '1.1', -1],
  ])('compares %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

import type { AppRuntime, Files } from '../../core/platform';
import { compareVersions, INSTALLED_KEY, installedVersion, VERSION } from './version';

// In a browser every start loads the build the server serves, so an update package is never
// code to run: it is a manifest naming the version now deployed ({"version":"1.0.9", ...}).
// Installing it (after the update step has checked where it came from and its digest) records
// that version and lets the new build's service worker take over; the restart then reloads the
// page, which the new worker serves the deployed build to.

export { compareVersions, INSTALLED_KEY } from './version';

type VersionStorage = Pick<Storage, 'getItem' | 'setItem'>;

export function createWebInstaller(
  files: Files,
  buildVersion: string,
  storage: VersionStorage,
  takeOver: () => Promise<unknown> = async () => undefined,
): Pick<AppRuntime, 'versionName' | 'install'> {
  const versionName = () => installedVersion(buildVersion, storage);

  return {
    versionName,
    async install(savedPath, options) {
      const bytes = await files.read(savedPath);
      if (!bytes) throw new Error(`no package at ${savedPath}`);
      let manifest: unknown;
      try {
        manifest = JSON.parse(new TextDecoder().decode(bytes));
      } catch {
        throw new Error('the package is not an update manifest');
      }
      const version = (manifest as { version?: unknown } | null)?.version;
      if (typeof version !== 'string' || !VERSION.test(version)) throw new Error('the package names no version');
      if (!options.force && compareVersions(version, versionName()) <= 0) throw new Error('the package is not newer');
      storage.setItem(INSTALLED_KEY, version);
      await takeOver();
    },
  };
}

import type { AppRuntime, Files } from '../../core/platform';

// In a browser every start loads the build the server serves, so an update package is never
// code to run: it is a manifest naming the version now deployed ({"version":"1.0.9", ...}).
// Installing it (after the update step has checked where it came from and its digest) records
// that version and lets the new build's service worker take over; the restart then reloads the
// page, which the new worker serves the deployed build to.

/** Outside the app's store: clearing the rider's data does not undo an installed update. */
export const INSTALLED_KEY = 'tavesto-app:installedVersion';

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff) return Math.sign(diff);
  }
  return 0;
}

type VersionStorage = Pick<Storage, 'getItem' | 'setItem'>;

export function createWebInstaller(
  files: Files,
  buildVersion: string,
  storage: VersionStorage,
  takeOver: () => Promise<unknown> = async () => undefined,
): Pick<AppRuntime, 'versionName' | 'install'> {
  const versionName = () => {
    const installed = storage.getItem(INSTALLED_KEY) ?? '';
    // A build deployed later than the recorded package speaks for itself.
    return VERSION.test(installed) && compareVersions(installed, buildVersion) > 0 ? installed : buildVersion;
  };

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

// The version the browser runs: the build's own, or a newer one an installed update recorded.
// Asked at every start; the installing itself is code of its own (installer.ts).

/** Outside the app's store: clearing the rider's data does not undo an installed update. */
export const INSTALLED_KEY = 'tavesto-app:installedVersion';

export const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff) return Math.sign(diff);
  }
  return 0;
}

/** The version this page runs as: a build deployed later than the recorded package speaks for itself. */
export function installedVersion(buildVersion: string, storage: Pick<Storage, 'getItem'>): string {
  const installed = storage.getItem(INSTALLED_KEY) ?? '';
  return VERSION.test(installed) && compareVersions(installed, buildVersion) > 0 ? installed : buildVersion;
}

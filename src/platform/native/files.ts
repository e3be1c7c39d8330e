/*
 * Keeps downloaded files on the phone through the Filesystem plugin. A download is fetched into
 * memory, written to the cache as base64 and answered with a temporary path; `save` takes that
 * path and moves the file into the data directory. `read` and `remove` look only in the data
 * directory, so they work with the path `save` returned, not with a temporary one.
 */
import { Directory } from '@capacitor/filesystem';
import type { Files } from '../../core/platform';
import type { NativePlugins } from './plugins';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can overflow the argument limit, so the bytes go in
  // slices of 32768; 70000 bytes take three rounds. `btoa` runs once on the joined text, which
  // keeps padding out of the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Downloads land in the app's cache; saved files move into its own data folder, kept across starts. */
export function createNativeFiles(fs: NativePlugins['Filesystem']): Files {
  let next = 1;
  return {
    async download(url, timeoutMs) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetch(url, { signal: controller.signal });
        if (response.status !== 200) return { status: response.status, tempPath: '' };
        // The counter keeps two downloads begun in the same millisecond apart.
        const path = `downloads/${Date.now()}-${next++}`;
        const data = toBase64(new Uint8Array(await response.arrayBuffer()));
        await fs.writeFile({ path, data, directory: Directory.Cache, recursive: true });
        return { status: 200, tempPath: path };
      } finally {
        // Cleared only here, so the timeout also covers reading the body, not just the response
        // headers.
        clearTimeout(timer);
      }
    },
    async save(tempPath) {
      // Only the last segment is kept: `downloads/170-1` becomes `packages/170-1`.
      const path = `packages/${tempPath.split('/').pop()}`;
      await fs.rename({ from: tempPath, directory: Directory.Cache, to: path, toDirectory: Directory.Data });
      return path;
    },
    async remove(path) {
      await fs.deleteFile({ path, directory: Directory.Data });
    },
    async read(path) {
      try {
        const { data } = await fs.readFile({ path, directory: Directory.Data });
        return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      } catch {
        // A failed read, such as of a removed file, answers null instead of rejecting.
        return null;
      }
    },
    async sha256(bytes) {
      const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
      // Padding keeps two digits per byte: 10 gives `0a`, and the whole digest 64 characters.
      return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
    },
  };
}

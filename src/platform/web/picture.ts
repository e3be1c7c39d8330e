import type { LocalPicture, PictureRequest } from '../../core/platform';

/**
 * Reads one picture with the request's headers and keeps it as an object address until
 * released. A picture drawn this way lives in the app's own origin, so one that can carry
 * script (SVG) is refused like anything that is no picture.
 */
export async function fetchPicture(request: PictureRequest): Promise<LocalPicture> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  let data: Blob;
  try {
    // The rider's own picture is not left in the browser's cache.
    const response = await fetch(request.url, { headers: request.headers, cache: 'no-store', signal: controller.signal });
    if (!response.ok) throw new Error(`no picture: HTTP ${response.status}`);
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!type.startsWith('image/') || type === 'image/svg+xml') throw new Error(`no picture: ${type || 'no type'}`);
    data = await response.blob();
  } finally {
    clearTimeout(timer);
  }
  const path = URL.createObjectURL(data);
  let held = true;
  return {
    path,
    release() {
      if (!held) return;
      held = false;
      URL.revokeObjectURL(path);
    },
  };
}

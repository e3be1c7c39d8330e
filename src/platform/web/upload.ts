import type { HttpReply, UploadRequest } from '../../core/platform';

/** One file sent as a form, with the request's headers; no reply within the time-out rejects like a lost connection. */
export async function fetchUpload(request: UploadRequest): Promise<HttpReply> {
  const form = new FormData();
  form.append(request.field, request.file.data, request.file.name);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, { method: 'POST', body: form, headers: request.headers, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

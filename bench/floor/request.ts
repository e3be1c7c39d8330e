// The floor's request layer: what any app of this kind has between its screens and the network,
// in its plainest form.

export interface Envelope {
  code: number | string;
  msg: string;
  data: unknown;
}

const TIMEOUT_MS = 10000;

/** One request with the login's token; a GET carries its parameters in the address, a POST as JSON. */
export async function request(method: 'GET' | 'POST', url: string, params: Record<string, string | number> = {}, token = ''): Promise<Envelope> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const query = method === 'GET' ? new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString() : '';
    const reply = await fetch(query ? `${url}?${query}` : url, {
      method,
      headers: { 'content-type': 'application/json', token },
      body: method === 'POST' ? JSON.stringify(params) : undefined,
      signal: controller.signal,
    });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return (await reply.json()) as Envelope;
  } finally {
    clearTimeout(timer);
  }
}

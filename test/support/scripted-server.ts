import type { HttpReply, HttpRequest } from '../../src/core/platform';

export interface SeenRequest {
  method: string;
  url: string;
  /** The path behind the base address, e.g. "/app/tbindent/indentReceiving". */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body parsed by its content type: JSON, form pairs, or the raw text. */
  body: unknown;
  timeoutMs: number;
}

export type Reply = Record<string, unknown> | { status: number; body: unknown };
type Handler = Reply | ((request: SeenRequest) => Reply | Promise<Reply>);

/** A request held back until the test lets it reply or fail. */
export interface Held {
  request: SeenRequest;
  reply(body: Reply): void;
  fail(): void;
}

/** Requests nobody scripted, since the current test began; the test setup fails a test that left any. */
export const unscriptedRequests: string[] = [];

/**
 * The server side of unit tests, keyed by "METHOD /path". It records every request exactly
 * as sent. An unscripted request gets no reply, and fails the test when it ends: a screen that
 * sends what nobody expected must not pass because its no-reply path looks the same.
 */
export function createScriptedServer(base = 'https://api.test/') {
  const routes = new Map<string, Handler>();
  const failing = new Set<string>();
  const holding = new Set<string>();
  const held: Held[] = [];
  const seen: SeenRequest[] = [];
  const unscripted: string[] = [];

  const parse = (request: HttpRequest): SeenRequest => {
    const url = new URL(request.url.replace(/^wss?:/, 'https:'));
    const raw = request.url.startsWith(base) ? request.url.slice(base.length - 1).split('?')[0] : url.pathname;
    const path = raw.replace(/^\/+/, '/');
    const query = Object.fromEntries(url.searchParams.entries());
    let body: unknown = request.body;
    const type = request.headers['content-type'] ?? '';
    if (request.body) {
      if (type.includes('json')) body = JSON.parse(request.body);
      else if (type.includes('form')) body = Object.fromEntries(new URLSearchParams(request.body).entries());
    }
    return { method: request.method, url: request.url, path, query, headers: { ...request.headers }, body, timeoutMs: request.timeoutMs };
  };

  const toReply = (reply: Reply): HttpReply =>
    'status' in reply && typeof reply.status === 'number' && 'body' in reply
      ? { status: reply.status, text: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body) }
      : { status: 200, text: JSON.stringify(reply) };

  async function http(request: HttpRequest): Promise<HttpReply> {
    const seenRequest = parse(request);
    seen.push(seenRequest);
    const key = `${request.method} ${seenRequest.path}`;
    if (failing.has(key)) throw new Error(`transport failure: ${key}`);
    if (holding.has(key)) {
      return new Promise<HttpReply>((resolve, reject) => {
        held.push({ request: seenRequest, reply: (body) => resolve(toReply(body)), fail: () => reject(new Error('dropped')) });
      });
    }
    const handler = routes.get(key);
    if (!handler) {
      unscripted.push(key);
      unscriptedRequests.push(key);
      throw new Error(`unscripted request ${key}`);
    }
    const reply = typeof handler === 'function' ? await handler(seenRequest) : handler;
    return toReply(reply);
  }

  return {
    base,
    http,
    seen,
    unscripted,
    held,
    /** Answers every later "METHOD /path" request with this reply. */
    on(key: string, handler: Handler) {
      routes.set(key, handler);
      failing.delete(key);
      holding.delete(key);
    },
    /** Every later request to this key gets no reply (a transport failure). */
    fail(key: string) {
      failing.add(key);
    },
    /** Every later request to this key waits until the test answers it through `held`. */
    hold(key: string) {
      holding.add(key);
    },
    requests(key: string) {
      const [method, path] = key.split(' ');
      return seen.filter((r) => r.method === method && r.path === path);
    },
  };
}

export type ScriptedServer = ReturnType<typeof createScriptedServer>;

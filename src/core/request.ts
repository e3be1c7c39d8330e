import type { ConfigTable, Sysconf } from './config';
import type { HttpRequest, LocalPicture, PickedFile, Platform, Ui } from './platform';
import { removeLoginKeys, type Store } from './store';
import { NOT_ENVELOPE, text } from './values';

/** The JSON body of every API reply. */
export interface ApiResult<T = unknown> {
  code: number | string;
  msg?: string;
  data?: T;
  /** The body was not the envelope: the client made this reply up (see `parseResult`). */
  [NOT_ENVELOPE]?: true;
  [field: string]: unknown;
}

export interface PageRecord<T> {
  list: T[];
  totalCount?: number;
  totalPage?: number;
}

export type Params = Record<string, unknown>;

/** No reply came: no connection, or the time-out ran out. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

export const TIMEOUT_MS = 60000;

/**
 * A reply body this long (some 70 orders) takes most of a frame to parse on a slow phone: the
 * caller's handling of it (decoding, merging, drawing) starts in the frame after.
 */
export const LARGE_REPLY_CHARS = 64 * 1024;

export const FORM = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';

type Verb = (path: string, params?: Params | null, contentType?: string) => Promise<ApiResult>;

export interface RequestClient {
  config: Sysconf;
  post: Verb;
  postT: Verb;
  postJson: Verb;
  getT: Verb;
  posts: Verb;
  postF: Verb;
  postFs: Verb;
  get: Verb;
  getJd: Verb;
  get1: Verb;
  /** `get`'s address (`APIHOST`) with `getT`'s token: a read served there that needs the login. */
  getWithToken: Verb;
  /** Uploads one picture to `base` + "/alioss/upload" and answers the reply's `data`. */
  upload(file: PickedFile, base?: 'APIHOST' | 'APIHOST1'): Promise<unknown>;
  /** The same upload, answering the whole reply, so that a refusal can be told. */
  uploadReply(file: PickedFile, base?: 'APIHOST' | 'APIHOST1'): Promise<ApiResult>;
  /**
   * Reads a picture that is the rider's alone (an upload nobody else sees yet) to a local
   * address a picture tag can draw; the token goes in its header, and only to the API's hosts.
   */
  readPicture(url: string): Promise<LocalPicture>;
}

interface VerbRule {
  method: 'GET' | 'POST';
  base: 'APIHOST' | 'APIHOST1' | null;
  contentType: string | null;
  token: boolean;
  /** 'always', or 'withToken': a 401 ends the login only when a token travelled. */
  on401: 'always' | 'withToken';
}

const VERBS: Record<Exclude<keyof RequestClient, 'config' | 'upload' | 'uploadReply' | 'readPicture'>, VerbRule> = {
  post: { method: 'POST', base: 'APIHOST', contentType: FORM, token: false, on401: 'always' },
  postT: { method: 'POST', base: 'APIHOST1', contentType: FORM, token: true, on401: 'always' },
  postJson: { method: 'POST', base: 'APIHOST1', contentType: JSON_TYPE, token: true, on401: 'withToken' },
  getT: { method: 'GET', base: 'APIHOST1', contentType: FORM, token: true, on401: 'always' },
  posts: { method: 'POST', base: null, contentType: FORM, token: false, on401: 'always' },
  postF: { method: 'POST', base: 'APIHOST', contentType: JSON_TYPE, token: false, on401: 'always' },
  postFs: { method: 'POST', base: null, contentType: JSON_TYPE, token: false, on401: 'always' },
  get: { method: 'GET', base: 'APIHOST', contentType: FORM, token: false, on401: 'always' },
  getJd: { method: 'GET', base: null, contentType: FORM, token: false, on401: 'always' },
  get1: { method: 'GET', base: 'APIHOST', contentType: null, token: false, on401: 'always' },
  getWithToken: { method: 'GET', base: 'APIHOST', contentType: FORM, token: true, on401: 'always' },
};

export function formEncode(params: Params): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(formValue(value))}`)
    .join('&');
}

function formValue(value: unknown): string {
  if (value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** An address with its query: every name and value percent-encoded. */
export function withQuery(url: string, params: Params | null | undefined): string {
  const query = params ? formEncode(params) : '';
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** What the rider is told of a reply that is not the platform's envelope. */
export const SERVER_FAULT = '服务器开小差了，请稍后再试';

/**
 * A body that is not an `ApiResult` still reaches the caller as a failed reply, marked as made up
 * here (`NOT_ENVELOPE`), so that nobody takes it for the platform's refusal. Its code is
 * the HTTP status, except where that would read as success or as the end of the login: only
 * the API's own envelope can say a login is gone (a proxy's 401 page is not the API speaking).
 */
export function parseResult(body: string, status: number): ApiResult {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as ApiResult;
  } catch {
    // fall through
  }
  const ok = status >= 200 && status < 300;
  return { code: ok || status === 401 ? -1 : status, msg: SERVER_FAULT, data: null, [NOT_ENVELOPE]: true };
}

/** The origin of an http(s) address, or null for anything else. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

export const isLoginGone = (result: ApiResult) => result.code === 401 || result.code === '401';

export interface RequestDeps {
  platform: Platform;
  store: Store;
  ui: Ui;
  table: ConfigTable;
  config: Sysconf;
  /** Puts the login screen in place of the current one. */
  toLogin(): void;
}

export function createRequest(deps: RequestDeps): RequestClient {
  const { platform, store, ui, table } = deps;

  // One notice for the replies that find the login gone together. Whatever dialog was open
  // asked on behalf of a login that no longer exists: it closes first, answering as cancelled.
  let notice: Promise<void> | null = null;
  const endLogin = () => {
    removeLoginKeys(store);
    if (notice) return;
    ui.closeDialogs();
    notice = ui.modal({ title: '提示', content: '用户信息失效，请重新登录！', showCancel: false }).then(() => {
      notice = null;
      deps.toLogin();
    });
  };

  const send = async (request: HttpRequest): Promise<{ status: number; text: string }> => {
    try {
      return await platform.http(request);
    } catch (error) {
      throw error instanceof TransportError ? error : new TransportError('no reply', { cause: error });
    }
  };

  const verb =
    (rule: VerbRule): Verb =>
    async (path, params, contentType) => {
      const url = rule.base ? table[rule.base] + path : path;
      const headers: Record<string, string> = {};
      if (rule.contentType !== null) headers['content-type'] = contentType || rule.contentType;
      const token = rule.token ? text(store.get('token')) : '';
      if (token) headers.token = token;
      const isJson = (headers['content-type'] ?? '').includes('json');
      const request: HttpRequest =
        rule.method === 'GET'
          ? { method: 'GET', url: withQuery(url, params), headers, timeoutMs: TIMEOUT_MS }
          : {
              method: 'POST',
              url,
              headers,
              body: params ? (isJson ? JSON.stringify(params) : formEncode(params)) : '',
              timeoutMs: TIMEOUT_MS,
            };
      const reply = await send(request);
      const result = parseResult(reply.text, reply.status);
      if (isLoginGone(result) && (rule.on401 === 'always' || token)) endLogin();
      if (reply.text.length >= LARGE_REPLY_CHARS) await platform.nextFrame();
      return result;
    };

  const client = Object.fromEntries(Object.entries(VERBS).map(([name, rule]) => [name, verb(rule)])) as Record<keyof typeof VERBS, Verb>;

  const uploadReply = async (file: PickedFile, base: 'APIHOST' | 'APIHOST1' = 'APIHOST1'): Promise<ApiResult> => {
    const token = text(store.get('token'));
    let reply;
    try {
      reply = await platform.upload({
        url: `${table[base]}/alioss/upload`,
        headers: token ? { token } : {},
        field: 'file',
        file,
        timeoutMs: TIMEOUT_MS,
      });
    } catch (error) {
      throw new TransportError('upload failed', { cause: error });
    }
    const result = parseResult(reply.text, reply.status);
    if (isLoginGone(result) && token) endLogin();
    return result;
  };

  const readPicture = async (url: string): Promise<LocalPicture> => {
    const origin = originOf(url);
    if (origin === null) throw new Error('no picture address');
    const token = text(store.get('token'));
    const ours = origin === originOf(table.APIHOST) || origin === originOf(table.APIHOST1);
    return platform.readPicture({ url, headers: token && ours ? { token } : {}, timeoutMs: TIMEOUT_MS });
  };

  return {
    ...client,
    config: deps.config,
    uploadReply,
    readPicture,
    async upload(file, base) {
      return (await uploadReply(file, base)).data ?? '';
    },
  };
}

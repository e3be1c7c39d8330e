import WebSocket from 'ws';
import { auditDataDir } from './audit';
import type { Envelope } from './http';
import { startSandbox, type Sandbox, type SandboxOptions } from './server';

/** A sandbox on a free port with a clock the test moves, and small helpers to talk to it. */
export async function openSandbox(opts: SandboxOptions = {}) {
  let offset = 0;
  const lines: string[] = [];
  const sandbox: Sandbox = await startSandbox({
    log: (line) => lines.push(line),
    now: () => Date.now() + offset,
    ...opts,
  });

  async function call<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    init: {
      token?: string;
      json?: unknown;
      form?: Record<string, string | number>;
      query?: Record<string, string | number>;
      /** Sent as is, in place of the one the body would choose. */
      contentType?: string;
    } = {},
  ): Promise<Envelope<T>> {
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (init.token) headers.token = init.token;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(Object.entries(init.form).map(([k, v]) => [k, String(v)])).toString();
    }
    if (init.contentType) headers['content-type'] = init.contentType;
    const query = init.query ? `?${new URLSearchParams(Object.entries(init.query).map(([k, v]) => [k, String(v)]))}` : '';
    // The phone's base address ends with "/" and its paths begin with one.
    const response = await fetch(`${sandbox.url}/${path}${query}`, { method, headers, body });
    return (await response.json()) as Envelope<T>;
  }

  async function signIn(phone: string): Promise<string> {
    const sent = await call('GET', `/app/Login/sendMsg/${phone}/login`);
    if (sent.code !== 0) throw new Error(`send code to ${phone}: ${sent.msg}`);
    const sms = await call<{ code: string }>('GET', '/sandbox/sms', { query: { phone } });
    // As the phone signs in: a JSON post with everything in the query and no body.
    const reply = await call('POST', '/app/Login/registerCode', {
      query: { password: '', phone, msg: sms.data.code, platform: 'app', userType: 2, sysphone: 1, openId: '' },
      contentType: 'application/json',
    });
    if (reply.code !== 0 || typeof reply.token !== 'string') throw new Error(`sign in ${phone}: ${reply.msg}`);
    return reply.token;
  }

  /** One picture sent as the phone sends it, with the rider's token when one is given. */
  async function upload(bytes: Buffer, token?: string, name = 'a.png'): Promise<Envelope<string>> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), name);
    const response = await fetch(`${sandbox.url}//alioss/upload`, { method: 'POST', body: form, headers: token ? { token } : {} });
    return (await response.json()) as Envelope<string>;
  }

  return {
    sandbox,
    url: sandbox.url,
    upload,
    sim: sandbox.sim,
    lines,
    call,
    signIn,
    /** Moves the sandbox's clock forward. */
    advance(ms: number) {
      offset += ms;
    },
    /** Closes the sandbox; first checks that every balance and deposit is still the sum of its entries. */
    async close() {
      const problems = auditDataDir(sandbox.dataDir);
      await sandbox.close();
      if (problems.length > 0) throw new Error(`the ledger does not add up:\n${problems.join('\n')}`);
    },
  };
}

export type TestSandbox = Awaited<ReturnType<typeof openSandbox>>;

/** A chat socket as the browser opens one: the token rides in the subprotocols. */
export function openSocket(base: string, path: string, token: string | null): WebSocket {
  const protocols = ['tavesto', ...(token ? [`h.token.${Buffer.from(token).toString('base64url')}`] : [])];
  return new WebSocket(`${base.replace(/^http/, 'ws')}${path}`, protocols);
}

/** Every frame a socket hears, and its close code once closed. */
export function listen(socket: WebSocket) {
  const heard: Array<Record<string, unknown>> = [];
  const waiters: Array<() => void> = [];
  let closed: number | null = null;
  socket.on('message', (data) => {
    heard.push(JSON.parse(String(data)) as Record<string, unknown>);
    waiters.splice(0).forEach((w) => w());
  });
  socket.on('close', (code) => {
    closed = code;
    waiters.splice(0).forEach((w) => w());
  });
  const until = (test: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`waited in vain; heard ${JSON.stringify(heard)}`)), 5000);
      const check = () => (test() ? (clearTimeout(timer), resolve()) : waiters.push(check));
      check();
    });
  return {
    heard,
    get closed() {
      return closed;
    },
    opened: () => new Promise<void>((resolve, reject) => (socket.once('open', () => resolve()), socket.once('error', reject))),
    frames: (n: number) => until(() => heard.length >= n),
    close: () => until(() => closed !== null),
  };
}
